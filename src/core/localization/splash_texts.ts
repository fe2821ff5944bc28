/**
 * The splash page's texts, its update dialogs and its snack bar. They are fixed Turkish texts and
 * do not follow the language setting.
 */
export const SplashTexts = Object.freeze({
  forcedTitle: 'Zorunlu Güncelleme',
  forcedBody: 'Bu sürüm artık desteklenmiyor. Devam etmek için güncellemelisiniz.',
  optionalTitle: 'Yeni Sürüm Mevcut',
  optionalBody: 'Daha yeni bir sürüm yayınlandı. Güncellemek ister misiniz?',
  updateNow: 'Şimdi Güncelle',
  later: 'Daha Sonra',
  downloadTitle: 'Güncelleme İndiriliyor',
  downloadStarting: 'Başlatılıyor...',
  downloadFailed: 'Güncelleme indirilemedi. Lütfen daha sonra tekrar deneyin.',
  loading: 'Yükleniyor…',
  tagline: 'Ücretsiz Filmler, Diziler ve TV Kanalları',
});
