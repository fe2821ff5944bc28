/**
 * The bodies of the legal page's sections: fixed Turkish texts in both languages (the headings
 * are in the catalogues, `S`). The contact section names the support address, `{email}`.
 */
export const LegalTexts = Object.freeze({
  dataCollection:
    'ZEVRIN, hizmet kalitesini artırmak amacıyla şu bilgileri toplayabilir: hesap bilgileri (ad, ' +
    'e-posta), cihaz bilgileri (model, işletim sistemi), izleme geçmişi ve tercihler, uygulama ' +
    'kullanım istatistikleri.',
  dataUsage:
    'Toplanan veriler yalnızca kişiselleştirilmiş öneriler sunmak, uygulama performansını ' +
    'iyileştirmek, kullanıcı deneyimini geliştirmek ve teknik sorunları tespit edip gidermek için ' +
    'kullanılır.',
  dataSecurity:
    'Verileriniz endüstri standardı güvenlik protokolleriyle korunur: şifreleme, güvenli sunucu ' +
    'altyapısı ve düzenli güvenlik denetimleri.',
  thirdPartyServices:
    'Uygulama; kullanım analizi için Google Analytics, bildirimler ve yapılandırma için Firebase ' +
    've reklam ağları kullanır. Bu hizmetlerin kendi gizlilik politikaları vardır.',
  userRights:
    'Verilerinize erişim ve verilerinizin silinmesini talep edebilir, veri toplama tercihlerinizi ' +
    'değiştirebilir ve hesabınızı kalıcı olarak kapatabilirsiniz.',
  childrenPrivacy:
    'ZEVRIN, 13 yaşından küçük çocuklara ait kişisel verileri bilerek toplamaz. Böyle bir veri ' +
    'toplandığını fark eden ebeveyn veya vasiler bizimle iletişime geçebilir.',
  contact:
    'Bu politika hakkındaki sorularınız için {email} adresine yazabilirsiniz. Bu politika önceden ' +
    'haber verilmeksizin değiştirilebilir.',
  termsOfUse: 'ZEVRIN uygulamasını kullanarak aşağıdaki koşulları kabul etmiş olursunuz.',
  account:
    'Her kullanıcı tek bir hesap açabilir. Hesap bilgilerinizin güvenliğinden siz sorumlusunuz. ' +
    'Hesabınızı başkalarıyla paylaşmanız yasaktır.',
  content:
    'Tüm içerikler yasal kaynaklardan sağlanır. İçeriklerin izinsiz kopyalanması veya dağıtılması ' +
    'yasaktır. İçerik kataloğu önceden haber verilmeksizin değişebilir.',
  communityRules:
    'Küfür, hakaret ve nefret söylemi yasaktır. Spoiler içeren yorumlar işaretlenmelidir. Reklam ' +
    've spam yasaktır. Kurallara uymayan hesaplar askıya alınabilir veya kalıcı olarak kapatılabilir.',
});
