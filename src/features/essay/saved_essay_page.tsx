import { AdaptiveBanner } from '#/ads/ad_banner';
import { BannerSlot } from '#/ads/banner_slot';
import { shareEssay } from '#/features/essay/share_essay';
import { useMedia } from '#/framework/context';
import { reportFault } from '#/framework/log';
import { heightPct, widthPct } from '#/framework/media';
import { State } from '#/framework/state';
import { useStore } from '#/framework/store';
import { useScreenState } from '#/framework/use_state';
import { NewBackButton } from '#/ui/back_button';
import { CusTextStyle } from '#/ui/styled_text';
import { BLACK } from '#/ui/theme';
import { TitleBar } from '#/ui/title_bar';
import { topicShown } from '#/ui/topic_text';
import icClockThree from '#assets/icons/ic_clock_three.svg';
import icCopy from '#assets/icons/ic_copy.svg';
import icShare from '#assets/icons/ic_share.svg';

export interface GeneratedPageProps {
  readonly title: string;
  readonly paragraph: string;
}

export class _GeneratedPageState extends State<GeneratedPageProps> {
  readonly _banner = new AdaptiveBanner(() => this.context.services);

  override initState(): void {
    void this._loadAdaptiveBanner();
  }

  // Runs right after creation and after every change of the screen's metrics: the adaptive
  // banner's size follows the screen width, so a rotation asks for a new one.
  override didChangeDependencies(): void {
    void this._loadAdaptiveBanner();
  }

  _loadAdaptiveBanner(): Promise<void> {
    return this._banner.load(this.context.media.width);
  }

  override dispose(): void {
    this._banner.close();
  }

  async _copyToClipboard(text: string): Promise<void> {
    try {
      await this.context.services.clipboard.writeText(text);
      if (this.mounted) this.context.messenger.show('Essay copied to clipboard');
    } catch (error) {
      reportFault(error);
      if (this.mounted) this.context.messenger.show('Essay could not be copied to the clipboard.');
    }
  }
}

export function GeneratedPage(props: GeneratedPageProps) {
  const state = useScreenState(() => new _GeneratedPageState(), props);
  const media = useMedia();
  const banner = useStore(state._banner);
  return (
    <div className="q-screen q-safe">
      <TitleBar title="Generated Essay" centered transparent leading={<NewBackButton />} />
      <main className="q-screen-body">
        <article className="q-essay-card">
          <div className="q-saved-title-row">
            <img src={icClockThree} alt="" width={14} height={14} />
            <h2 className="q-topic-clamp" style={{ marginLeft: widthPct(media, 3.4) }}>
              <CusTextStyle text={topicShown(props.title)} size={14} weight={700} color={BLACK} />
            </h2>
          </div>
          <div style={{ height: heightPct(media, 1.2), flex: 'none' }} />
          <div className="q-essay-scroll q-saved-essay" data-testid="saved-essay">
            {props.paragraph}
          </div>
          <hr className="q-essay-divider" />
          <div className="q-essay-actions">
            <button
              type="button"
              className="q-icon-button"
              aria-label="Copy essay"
              onClick={() => void state._copyToClipboard(props.paragraph)}
              style={{ marginRight: widthPct(media, 1.8) }}
            >
              <img src={icCopy} alt="" width={15} height={18} />
            </button>
            {state.context.services.share.available && (
              <button
                type="button"
                className="q-icon-button"
                aria-label="Share essay"
                onClick={() => void shareEssay(state, props.title, props.paragraph)}
                style={{ marginRight: widthPct(media, 1.8) }}
              >
                <img src={icShare} alt="" width={18} height={18} />
              </button>
            )}
          </div>
        </article>
        <BannerSlot banner={banner} />
      </main>
    </div>
  );
}
