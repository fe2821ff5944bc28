/**
 * The ads of a title page (movie, series, channel) on phones: opened, after its first frame and
 * half a second more, an interstitial and then the banner; shown again for the same history entry
 * (back from the player), the banner; closed, the banner goes. On a TV the ads service shows
 * nothing.
 */
import { useCallback, useEffect, useRef } from 'react';
import { AdsService } from '../../services/ads_service';
import { useFirstShowOfEntry } from './use_first_show';

/** The wait after the first frame before an opened title page asks for its ads. */
export const TITLE_PAGE_ADS_DELAY_MS = 500;

export function useTitlePageAds(): void {
  const firstShow = useFirstShowOfEntry();
  useEffect(() => {
    const ads = AdsService.instance;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame: number | undefined;
    if (firstShow) {
      frame = requestAnimationFrame(() => {
        frame = undefined;
        timer = setTimeout(() => {
          void ads.showInterstitial();
          void ads.showBanner();
        }, TITLE_PAGE_ADS_DELAY_MS);
      });
    } else {
      void ads.showBanner();
    }
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(timer);
      void ads.hideBanner();
    };
  }, [firstShow]);
}

/** The wait after a sheet of a title page closed before the banner shows again. */
export const BANNER_AFTER_SHEET_MS = 400;

/** What a title page calls when a sheet it opened has closed: the banner shows again 400 ms later. */
export function useBannerAfterSheet(): () => void {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  return useCallback(() => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => void AdsService.instance.showBanner(), BANNER_AFTER_SHEET_MS);
  }, []);
}
