import { type CSSProperties, memo, useLayoutEffect, useState } from 'react';
import { ScreenBannerSlot } from '#/ads/banner_slot';
import { EssayText } from '#/features/essay/essay_text';
import { useMedia, useScreenContext } from '#/framework/context';
import { heightPct, widthPct } from '#/framework/media';
import { useStore } from '#/framework/store';
import { BackButton } from '#/ui/back_button';
import { BLACK, GREY, WHITE } from '#/ui/theme';
import { TitleBar } from '#/ui/title_bar';
import { topicShown } from '#/ui/topic_text';
import icCopy from '#assets/icons/ic_copy.svg';
import icDownload from '#assets/icons/ic_download.svg';
import icShare from '#assets/icons/ic_share.svg';
import { type EssayResultPageProps, EssayResultStore } from './essay_result_store';

export type { EssayResultPageProps } from './essay_result_store';

const TOPIC_TEXT: CSSProperties = { fontSize: 14, fontWeight: 700, color: BLACK };
const COUNT_TEXT: CSSProperties = { fontSize: 12, fontWeight: 400, color: GREY };
const RETRY_TEXT: CSSProperties = { fontSize: 15, fontWeight: 700, color: WHITE };

/**
 * Far more text than any essay (800 words are some 5 kB): a stream that has brought this much
 * and goes on lays out only the paragraphs in view. An essay's own frames pay nothing for it.
 */
const RUNAWAY_TEXT_CHARS = 64 * 1024;

/** The screen that writes the essay the form asked for, shows it and saves it. */
export function EssayResultPage(props: EssayResultPageProps) {
  const context = useScreenContext();
  // Made once; making it starts nothing, so a second make (StrictMode's) costs nothing.
  const [store] = useState(() => new EssayResultStore(context, props));
  // Before the first paint, as the screen comes in; the store starts once however often this runs.
  useLayoutEffect(() => store.start(), [store]);
  const { isWriting, essayText, wordCount, failureText, canRetry } = useStore(store);
  const runaway = isWriting && essayText.length > RUNAWAY_TEXT_CHARS;
  const media = useMedia();
  const shareable = context.services.share.available;
  return (
    <div className="q-screen q-safe">
      <ResultTitleBar onBack={store.goBack} />
      <main className="q-screen-body">
        <section className="q-essay-card q-result-card" aria-label="Essay">
          <div className="q-result-topic q-topic-clamp" dir="auto">
            <span style={TOPIC_TEXT}>{topicShown(props.order.topic)}</span>
          </div>
          <div style={{ height: heightPct(media, 1), flex: 'none' }} />
          {(failureText === null || essayText !== '') && (
            <div
              className={`q-essay-scroll q-result-essay${runaway ? ' q-essay-runaway' : ''}`}
              data-testid="essay-text"
              dir="auto"
            >
              <EssayText text={essayText} />
            </div>
          )}
          {failureText !== null && (
            <div className={essayText === '' ? 'q-result-failure' : 'q-result-failure-below'}>
              <div role="alert">{failureText}</div>
              {canRetry && (
                <button type="button" className="q-tap q-result-retry" onClick={store.retry}>
                  <span style={RETRY_TEXT}>Try again</span>
                </button>
              )}
            </div>
          )}
          <hr className="q-essay-divider" />
          <div className="q-essay-actions">
            <span className="q-essay-count">
              <span style={COUNT_TEXT}>{`Words: ${wordCount}`}</span>
            </span>
            <EssayActions store={store} gap={widthPct(media, 2.8)} shareable={shareable} />
          </div>
        </section>
        <ScreenBannerSlot />
        {isWriting && <WritingLayer />}
      </main>
    </div>
  );
}

const ResultTitleBar = memo(function ResultTitleBar({ onBack }: { onBack: () => void }) {
  return (
    <TitleBar
      title="Generated Essay"
      centered
      transparent
      leading={<BackButton onPress={onBack} />}
    />
  );
});

/** Copy, share (where the platform has a share sheet) and PDF export of the essay shown. */
const EssayActions = memo(function EssayActions({
  store,
  gap,
  shareable,
}: {
  store: EssayResultStore;
  gap: number;
  shareable: boolean;
}) {
  const spacer = <div style={{ width: gap }} />;
  return (
    <>
      <ActionIcon label="Copy essay" icon={icCopy} width={15} height={18} onTap={store.copy} />
      {spacer}
      {shareable && (
        <>
          <ActionIcon label="Share essay" icon={icShare} width={18} onTap={store.share} />
          {spacer}
        </>
      )}
      <ActionIcon label="Download PDF" icon={icDownload} width={18} onTap={store.openExport} />
    </>
  );
});

/** An icon that acts on the essay, its tap target wider than the icon it draws. */
function ActionIcon({
  label,
  icon,
  width,
  height = width,
  onTap,
}: {
  label: string;
  icon: string;
  width: number;
  height?: number;
  onTap: () => void;
}) {
  return (
    <button type="button" className="q-icon-button q-icon-flush" aria-label={label} onClick={onTap}>
      <img src={icon} alt="" width={width} height={height} />
    </button>
  );
}

/** The layer over the card while the essay is written; the same on every frame. */
const WritingLayer = memo(function WritingLayer() {
  return (
    <div className="q-writing-layer" data-testid="writing-layer">
      <Spinner />
      <div style={{ height: 16 }} />
      <span className="q-writing-text">Writing Essay...</span>
      {/* Unseen: the essay's type is set up at the essay's size while the service writes, not
          on the essay's first text, whose frame it would hold up. */}
      <span className="q-essay-type-ahead">Essay</span>
    </div>
  );
});

/**
 * The circular progress spinner, drawn with CSS: it is the first thing a result screen shows,
 * and a styled component would cost its first frame (and the request's start) a style pass.
 */
function Spinner() {
  return (
    <svg
      className="q-spinner"
      viewBox="22 22 44 44"
      width={40}
      height={40}
      role="progressbar"
      aria-label="Writing"
    >
      <circle cx={44} cy={44} r={20.2} fill="none" strokeWidth={3.6} />
    </svg>
  );
}
