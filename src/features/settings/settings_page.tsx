import type { SvgIconComponent } from '@mui/icons-material';
import ArrowForwardIosOutlined from '@mui/icons-material/ArrowForwardIosOutlined';
import ChangeCircle from '@mui/icons-material/ChangeCircle';
import Info from '@mui/icons-material/Info';
import PrivacyTip from '@mui/icons-material/PrivacyTip';
import Report from '@mui/icons-material/Report';
import { useState } from 'react';
import { ConsentFlow, changeConsent } from '#/ads/consent_flow';
import { useMedia, useServices } from '#/framework/context';
import { heightPct, widthPct } from '#/framework/media';
import type { UrlLauncherPort } from '#/platform/url_launcher/definitions';
import type { Services } from '#/services';
import { StyledText } from '#/ui/styled_text';
import { ACCENT, BLACK, SOFT_SHADOW, SOFT_SHADOW_2, WHITE } from '#/ui/theme';
import { TitleBar } from '#/ui/title_bar';

/** Opens an address with the platform's default handler, or raises "Could not launch ...". */
export async function openAddress(address: string, launcher: UrlLauncherPort): Promise<void> {
  let uri: string;
  try {
    uri = new URL(address).href;
  } catch {
    throw new Error(`Could not launch ${address}`);
  }
  if (!(await launcher.openUrl(uri))) throw new Error(`Could not launch ${address}`);
}

/** What the rows do. The page shows nothing that changes, so there is no state to keep. */
export class SettingsActions {
  private readonly consentFlow: ConsentFlow;

  constructor(private readonly services: Services) {
    this.consentFlow = new ConsentFlow(() => services);
  }

  /** A link row: started, never awaited; a failure ends in the log. */
  private openLink(address: string): void {
    void openAddress(address, this.services.urlLauncher);
  }

  openAboutUs(): void {
    this.openLink(this.services.config.aboutUsUrl);
  }

  openPrivacyPolicy(): void {
    this.openLink(this.services.config.privacyPolicyUrl);
  }

  openReportAbuse(): void {
    this.openLink(this.services.config.reportAbuseUrl);
  }

  /** "Change Ads Consent": forget the consent, then gather it again. */
  changeAdsConsent(): Promise<void> {
    return changeConsent(this.consentFlow);
  }
}

interface SettingCardProps {
  readonly label: string;
  readonly icon: SvgIconComponent;
  /** One of the two cards side by side; otherwise a full-width card. */
  readonly half?: boolean;
  readonly onTap: () => void;
}

function SettingCard({ label, icon: Icon, half = false, onTap }: SettingCardProps) {
  const media = useMedia();
  // The badge is placed by a nominal card width: 42% or 92% of the screen width.
  const badgeBase = widthPct(media, half ? 42 : 92);
  const badgeWidth = widthPct(media, 8);
  const badgeHeight = heightPct(media, 8);
  // A circle in a box that is not square takes the shorter side.
  const circle = Math.min(badgeWidth, badgeHeight);
  return (
    <div className="q-setting" style={{ width: half ? widthPct(media, 42) : '100%', height: 70 }}>
      <button
        type="button"
        className="q-tap q-setting-card"
        onClick={onTap}
        style={{
          borderRadius: half ? 18 : 15,
          boxShadow: half ? SOFT_SHADOW_2 : SOFT_SHADOW,
          padding: `0 ${widthPct(media, 3.5)}px`,
        }}
      >
        <StyledText text={label} size={14} weight={400} color={BLACK} />
        <ArrowForwardIosOutlined sx={{ fontSize: 20, color: ACCENT }} />
      </button>
      {/* Over the card's top edge; a sibling of the card, so a tap on it opens nothing. */}
      <div
        className="q-setting-badge"
        data-testid="setting-badge"
        aria-hidden="true"
        style={{ left: badgeBase / 2 - 15, width: badgeWidth, height: badgeHeight }}
      >
        <div
          style={{
            width: circle,
            height: circle,
            borderRadius: '50%',
            background: WHITE,
            boxShadow: SOFT_SHADOW_2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ fontSize: 24, color: ACCENT }} />
        </div>
      </div>
    </div>
  );
}

export function SettingsPage() {
  const services = useServices();
  const [actions] = useState(() => new SettingsActions(services));
  const media = useMedia();
  return (
    <main className="q-page">
      <TitleBar title="Settings" centered />
      <div style={{ height: heightPct(media, 2.8), flex: 'none' }} />
      <div
        className="q-setting-row"
        style={{ padding: `0 ${widthPct(media, 5)}px`, justifyContent: 'space-between' }}
      >
        <SettingCard label="About Us" icon={Info} half onTap={() => actions.openAboutUs()} />
        <SettingCard
          label="Privacy Policy"
          icon={PrivacyTip}
          half
          onTap={() => actions.openPrivacyPolicy()}
        />
      </div>
      <div className="q-setting-row q-setting-full">
        <SettingCard
          label="Change Ads Consent"
          icon={ChangeCircle}
          onTap={() => void actions.changeAdsConsent()}
        />
      </div>
      <div className="q-setting-row q-setting-full">
        <SettingCard label="Report abuse" icon={Report} onTap={() => actions.openReportAbuse()} />
      </div>
    </main>
  );
}
