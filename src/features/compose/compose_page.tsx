import { faChevronDown, faEraser, faWandMagic } from '@fortawesome/free-solid-svg-icons';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import InputBase from '@mui/material/InputBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { type CSSProperties, Fragment, memo, type ReactNode, useState } from 'react';
import { LengthChip } from '#/features/compose/length_chip';
import { type ScreenContext, useMedia, useScreenContext } from '#/framework/context';
import { log } from '#/framework/log';
import { heightPct, widthPct } from '#/framework/media';
import { Store, useStore } from '#/framework/store';
import { StyledText } from '#/ui/styled_text';
import { ACCENT, BLACK, GREY, SOFT_SHADOW, WHITE } from '#/ui/theme';
import { TitleBar } from '#/ui/title_bar';
import { countWords } from '#/ui/word_count';
import { buildPrompt, EssayRequest, orderProblem, type ReadyOrder } from './essay_request';

export type StoryLength = 'short' | 'medium' | 'long';

/** The length chips, in order. */
export const LENGTH_CHOICES = [
  { label: 'Short', length: 'short' },
  { label: 'Medium', length: 'medium' },
  { label: 'Long', length: 'long' },
] as const satisfies readonly { label: string; length: StoryLength }[];

/** The essay types of the picker, in its order. */
export const ESSAY_TYPES: readonly string[] = [
  'Default',
  'Basic',
  'Persuasive',
  'Comparing',
  'Analytical',
  'Expository',
  'Argumentative',
  'Descriptive',
  'Narrative',
  'Application',
  'Scholarship',
  'Admission',
  'Biography',
  'Cause and Effect',
  'Classification',
  'Critical',
];

/** The words a length stands for (400, 600, 800; 0 for anything else), any case; logs it. */
export function wordsForLength(length: string): number {
  log(length);
  const lower = length.toLowerCase();
  if (lower === 'short') return 400;
  if (lower === 'medium') return 600;
  if (lower === 'long') return 800;
  return 0;
}

/** What the form hands the result screen: the order as checked, and the request its tap sent. */
export interface EssayHandOver {
  readonly order: ReadyOrder;
  readonly request: EssayRequest;
}

/** The result screen for a hand-over; the app names it, so this feature need not know it. */
export type ResultScreen = (handOver: EssayHandOver) => ReactNode;

export interface ComposeState {
  readonly storyLength: StoryLength;
  /** Each chip's fill, in order: the accent for the chosen length, white for the others. */
  readonly chipColors: readonly string[];
  readonly selectedEssayType: string | null;
  /** The topic field's text, exactly as typed. */
  readonly topic: string;
  readonly topicWordCount: number;
}

const PROBLEM_MESSAGES = {
  'topic-too-short': 'Essay topic is too short',
  'no-type': 'Choose essay type',
} as const;

const chipColorsFor = (length: StoryLength) =>
  LENGTH_CHOICES.map((choice) => (choice.length === length ? ACCENT : WHITE));

/** The request form: what the user has chosen and typed, and the tap that sends it. */
export class ComposeStore extends Store<ComposeState> {
  constructor(
    private readonly context: Pick<ScreenContext, 'navigator' | 'messenger' | 'route' | 'services'>,
    private readonly resultScreen: ResultScreen,
  ) {
    super({
      storyLength: 'short',
      chipColors: chipColorsFor('short'),
      selectedEssayType: null,
      topic: '',
      topicWordCount: 0,
    });
  }

  selectLength(length: StoryLength): void {
    this.update({ storyLength: length, chipColors: chipColorsFor(length) });
  }

  changeTopic(text: string): void {
    this.update({ topic: text, topicWordCount: countWords(text) });
  }

  clearTopic(): void {
    this.update({ topic: '', topicWordCount: 0 });
  }

  pickEssayType(label: string): void {
    this.update({ selectedEssayType: label });
  }

  /** Generate Essay: checks the order, sends it, and opens the result screen for it. */
  generate(): void {
    const { navigator, messenger, route, services } = this.context;
    // One activation, one screen: a second Enter, or a second click in the same task, comes
    // before the result screen has covered the form, which it has already covered in the stack.
    if (!route.isCurrent) return;
    const { topic, selectedEssayType: essayType, storyLength } = this.state;
    const problem = orderProblem({ topic, essayType });
    if (problem !== null || essayType === null) {
      messenger.show(PROBLEM_MESSAGES[problem ?? 'no-type']);
      return;
    }
    const order: ReadyOrder = {
      essayLength: String(wordsForLength(storyLength)),
      essayType,
      topic,
    };
    // The request goes out with the tap, before the result screen is built and drawn (and its
    // ads started): the screen takes it over.
    const request = new EssayRequest(
      services.gemini,
      buildPrompt(order.essayLength, order.essayType, order.topic),
    );
    void navigator.push(() => this.resultScreen({ order, request }));
  }
}

const ESSAY_TYPE_LABEL = 'essay-type-label';

export function ComposePage({ resultScreen }: { resultScreen: ResultScreen }) {
  const context = useScreenContext();
  const [store] = useState(() => new ComposeStore(context, resultScreen));
  const state = useStore(store);
  const media = useMedia();
  const gap = heightPct(media, 2);
  const boxWidth = widthPct(media, 88);
  // Each part redraws only when what it shows changes: a chip's colour leaves the topic
  // field, the picker and their styles as they are.
  return (
    <main className="q-page">
      <TitleBar title="AI Quillory" />
      <div style={{ ...styles.body, gap, paddingTop: gap }}>
        <div style={styles.chips}>
          {LENGTH_CHOICES.map(({ label, length }, index) => (
            <Fragment key={length}>
              {index > 0 && <div style={styles.dash} />}
              <button
                type="button"
                style={styles.chip}
                aria-pressed={state.storyLength === length}
                onClick={() => store.selectLength(length)}
              >
                <LengthChip text={label} color={state.chipColors[index]} />
              </button>
            </Fragment>
          ))}
        </div>
        <TopicBox
          store={store}
          topic={state.topic}
          words={state.topicWordCount}
          width={boxWidth}
          height={heightPct(media, 19)}
        />
        <EssayTypePicker
          store={store}
          selected={state.selectedEssayType}
          width={boxWidth}
          labelGap={heightPct(media, 1)}
        />
        <GenerateButton store={store} width={boxWidth} />
      </div>
    </main>
  );
}

const TopicBox = memo(function TopicBox({
  store,
  topic,
  words,
  width,
  height,
}: {
  store: ComposeStore;
  topic: string;
  words: number;
  width: number;
  height: number;
}) {
  return (
    <div data-testid="topic-box" style={{ ...styles.topicBox, width, height }}>
      <InputBase
        value={topic}
        onChange={(event) => store.changeTopic(event.target.value)}
        placeholder="Describe your essay topic...."
        inputProps={{ 'aria-label': 'Essay topic', autoCapitalize: 'sentences', dir: 'auto' }}
        sx={styles.topicInput}
      />
      <div style={styles.topicFoot}>
        <StyledText text={`Words: ${words}`} size={10} weight={700} color={BLACK} />
        <button
          type="button"
          aria-label="Clear topic"
          onClick={() => store.clearTopic()}
          style={styles.eraser}
        >
          <FontAwesomeIcon icon={faEraser} style={{ fontSize: 18, color: ACCENT }} />
        </button>
      </div>
    </div>
  );
});

const EssayTypePicker = memo(function EssayTypePicker({
  store,
  selected,
  width,
  labelGap,
}: {
  store: ComposeStore;
  selected: string | null;
  width: number;
  labelGap: number;
}) {
  return (
    <div style={{ width }}>
      <div id={ESSAY_TYPE_LABEL} style={{ marginBottom: labelGap }}>
        <StyledText text="Essay type" size={14} weight={700} color={BLACK} />
      </div>
      <Select
        labelId={ESSAY_TYPE_LABEL}
        value={selected ?? ''}
        displayEmpty
        onChange={(event) => store.pickEssayType(event.target.value)}
        variant="standard"
        input={<InputBase />}
        renderValue={(value) => value || 'Select essay type'}
        IconComponent={ChevronDown}
        MenuProps={{ slotProps: { paper: { style: { background: WHITE } } } }}
        sx={styles.select}
      >
        {ESSAY_TYPES.map((label) => (
          <MenuItem key={label} value={label} sx={styles.option}>
            {label}
          </MenuItem>
        ))}
      </Select>
    </div>
  );
});

const GenerateButton = memo(function GenerateButton({
  store,
  width,
}: {
  store: ComposeStore;
  width: number;
}) {
  return (
    <button
      type="button"
      className="q-tap"
      onClick={() => store.generate()}
      style={{ ...styles.generate, width }}
    >
      <FontAwesomeIcon icon={faWandMagic} style={{ fontSize: 18, color: WHITE }} />
      <StyledText text="Generate Essay" size={15} weight={700} color={WHITE} />
    </button>
  );
});

// MUI hands its icon a class that places it at the right edge and turns it when open.
function ChevronDown({ className }: { className?: string }) {
  return (
    <FontAwesomeIcon
      icon={faChevronDown}
      className={className}
      style={{ fontSize: 16, color: ACCENT, right: 14, top: 'calc(50% - 8px)' }}
    />
  );
}

const styles = {
  body: {
    flex: 1,
    minHeight: 0,
    overflowY: 'auto',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    paddingBottom: 16,
  },
  chips: { display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' },
  // Rounded as the chip it holds, and so is its focus ring.
  chip: { padding: 0, border: 'none', borderRadius: 5, background: 'none', display: 'block' },
  dash: { width: 20, height: 2, background: ACCENT },
  topicBox: {
    flex: 'none',
    display: 'flex',
    flexDirection: 'column',
    padding: '6px 12px 10px',
    background: WHITE,
    borderRadius: 5,
    boxShadow: SOFT_SHADOW,
  },
  topicInput: {
    width: '100%',
    fontSize: 18,
    fontWeight: 700,
    color: BLACK,
    '& input::placeholder': { fontSize: 16, fontWeight: 400, color: GREY, opacity: 1 },
  },
  topicFoot: {
    marginTop: 'auto',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  eraser: { padding: 4, margin: -4, border: 'none', background: 'none', display: 'flex' },
  select: {
    width: '100%',
    height: 49,
    background: WHITE,
    borderRadius: '5px',
    boxShadow: SOFT_SHADOW,
    fontSize: 14,
    fontWeight: 400,
    color: BLACK,
    // The field fills its box, so its focus ring goes round the box.
    '& .MuiSelect-select': {
      paddingLeft: '14px',
      display: 'flex',
      alignItems: 'center',
      alignSelf: 'stretch',
      boxSizing: 'border-box',
      borderRadius: '5px',
      '&:focus': { borderRadius: '5px' },
    },
  },
  option: { fontSize: 14, fontWeight: 400, color: BLACK, minHeight: 40 },
  generate: {
    flex: 'none',
    height: 44,
    border: 'none',
    borderRadius: 22,
    background: ACCENT,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
} satisfies Record<string, CSSProperties | Record<string, unknown>>;
