import { GREY_400 } from '../theme';

/** The foot-of-screen ad slot: the grey strip until a banner has loaded. */
export function BannerSlot() {
  return (
    <div className="q-banner-margin">
      <div data-testid="banner-slot" style={{ height: 50, width: '100%', background: GREY_400 }} />
    </div>
  );
}
