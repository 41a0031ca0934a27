import { faChevronDown, faEraser, faWandMagic } from '@fortawesome/free-solid-svg-icons';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import InputBase from '@mui/material/InputBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { type CSSProperties, Fragment, memo } from 'react';
import { CusWidgetStory } from '#/features/compose/length_chip';
import { EssayResultPage } from '#/features/essay/essay_result_page';
import { useMedia } from '#/framework/context';
import { log } from '#/framework/log';
import { heightPct, widthPct } from '#/framework/media';
import { State } from '#/framework/state';
import { useScreenState } from '#/framework/use_state';
import { CusTextStyle } from '#/ui/styled_text';
import { ACCENT, BLACK, GREY, SOFT_SHADOW, WHITE } from '#/ui/theme';
import { TitleBar } from '#/ui/title_bar';
import { countWords } from '#/ui/word_count';
import { buildPrompt, EssayRequest } from './essay_request';

export type StoryLength = 'short' | 'medium' | 'long';

/** The length chips, in order: label, length, and the number _changeContainerColor takes. */
export const LENGTH_CHOICES = [
  { label: 'Short', length: 'short', choice: 1 },
  { label: 'Medium', length: 'medium', choice: 2 },
  { label: 'Long', length: 'long', choice: 3 },
] as const satisfies readonly { label: string; length: StoryLength; choice: number }[];

export class _QuilloryPageState extends State {
  containerColor1 = WHITE;
  containerColor2 = WHITE;
  containerColor3 = WHITE;
  storyLength: StoryLength = 'short';
  selectedEssayType: string | null = null;
  topicWordCount = 0;
  readonly essayTypes: readonly string[] = [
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
  /** The topic field's text, exactly as typed. */
  topic = '';

  override initState(): void {
    this._changeContainerColor(1);
  }

  _changeContainerColor(choice: number): void {
    this.setState(() => {
      this.containerColor1 = choice === 1 ? ACCENT : WHITE;
      this.containerColor2 = choice === 2 ? ACCENT : WHITE;
      this.containerColor3 = choice === 3 ? ACCENT : WHITE;
    });
  }

  chipColor(choice: number): string {
    return [this.containerColor1, this.containerColor2, this.containerColor3][choice - 1];
  }

  _onLengthTapped(choice: number, length: StoryLength): void {
    this._changeContainerColor(choice);
    this.setState(() => {
      this.storyLength = length;
    });
  }

  getStoryLength(length: string): number {
    log(length);
    const lower = length.toLowerCase();
    if (lower === 'short') return 400;
    if (lower === 'medium') return 600;
    if (lower === 'long') return 800;
    return 0;
  }

  _showSb(message: string): void {
    this.context.messenger.show(message);
  }

  _onTopicChanged(text: string): void {
    this.setState(() => {
      this.topic = text;
      this.topicWordCount = countWords(text);
    });
  }

  _clearTopic(): void {
    this.setState(() => {
      this.topic = '';
      this.topicWordCount = 0;
    });
  }

  _onEssayTypePicked(label: string): void {
    this.setState(() => {
      this.selectedEssayType = label;
    });
  }

  _generate(): void {
    // One activation, one screen: a second Enter, or a second click in the same task, comes
    // before the result screen has covered the form, which it has already covered in the stack.
    if (!this.context.route.isCurrent) return;
    if (this.topic.length < 3) {
      this._showSb('Essay topic is too short');
      return;
    }
    if (this.selectedEssayType === null) {
      this._showSb('Choose essay type');
      return;
    }
    const essayLength = String(this.getStoryLength(this.storyLength));
    const { topic, selectedEssayType: essayType } = this;
    // The request goes out with the tap, before the result screen is built and drawn (and its
    // ads started): the screen takes it over.
    const request = new EssayRequest(
      this.context.services.gemini,
      buildPrompt(essayLength, essayType, topic),
    );
    const order = { essayLength, topic, essayType };
    void this.context.navigator.push(() => <EssayResultPage order={order} request={request} />);
  }
}

const ESSAY_TYPE_LABEL = 'essay-type-label';

export function QuilloryPage() {
  const state = useScreenState(() => new _QuilloryPageState(), {});
  const media = useMedia();
  const gap = heightPct(media, 2);
  const boxWidth = widthPct(media, 88);
  // Each part redraws only when what it shows changes: a chip's colour (as the page is
  // revealed, say) leaves the topic field, the picker and their styles as they are.
  return (
    <main className="q-page">
      <TitleBar title="AI Quillory" />
      <div style={{ ...styles.body, gap, paddingTop: gap }}>
        <div style={styles.chips}>
          {LENGTH_CHOICES.map(({ label, length, choice }, index) => (
            <Fragment key={length}>
              {index > 0 && <div style={styles.dash} />}
              <button
                type="button"
                style={styles.chip}
                aria-pressed={state.storyLength === length}
                onClick={() => state._onLengthTapped(choice, length)}
              >
                <CusWidgetStory text={label} color={state.chipColor(choice)} />
              </button>
            </Fragment>
          ))}
        </div>
        <TopicBox
          state={state}
          topic={state.topic}
          words={state.topicWordCount}
          width={boxWidth}
          height={heightPct(media, 19)}
        />
        <EssayTypePicker
          state={state}
          selected={state.selectedEssayType}
          width={boxWidth}
          labelGap={heightPct(media, 1)}
        />
        <GenerateButton state={state} width={boxWidth} />
      </div>
    </main>
  );
}

const TopicBox = memo(function TopicBox({
  state,
  topic,
  words,
  width,
  height,
}: {
  state: _QuilloryPageState;
  topic: string;
  words: number;
  width: number;
  height: number;
}) {
  return (
    <div data-testid="topic-box" style={{ ...styles.topicBox, width, height }}>
      <InputBase
        value={topic}
        onChange={(event) => state._onTopicChanged(event.target.value)}
        placeholder="Describe your essay topic...."
        inputProps={{ 'aria-label': 'Essay topic', autoCapitalize: 'sentences' }}
        sx={styles.topicInput}
      />
      <div style={styles.topicFoot}>
        <CusTextStyle text={`Words: ${words}`} size={10} weight={700} color={BLACK} />
        <button
          type="button"
          aria-label="Clear topic"
          onClick={() => state._clearTopic()}
          style={styles.eraser}
        >
          <FontAwesomeIcon icon={faEraser} style={{ fontSize: 18, color: ACCENT }} />
        </button>
      </div>
    </div>
  );
});

const EssayTypePicker = memo(function EssayTypePicker({
  state,
  selected,
  width,
  labelGap,
}: {
  state: _QuilloryPageState;
  selected: string | null;
  width: number;
  labelGap: number;
}) {
  return (
    <div style={{ width }}>
      <div id={ESSAY_TYPE_LABEL} style={{ marginBottom: labelGap }}>
        <CusTextStyle text="Essay type" size={14} weight={700} color={BLACK} />
      </div>
      <Select
        labelId={ESSAY_TYPE_LABEL}
        value={selected ?? ''}
        displayEmpty
        onChange={(event) => state._onEssayTypePicked(event.target.value)}
        variant="standard"
        input={<InputBase />}
        renderValue={(value) => value || 'Select essay type'}
        IconComponent={ChevronDown}
        MenuProps={{ slotProps: { paper: { style: { background: WHITE } } } }}
        sx={styles.select}
      >
        {state.essayTypes.map((label) => (
          <MenuItem key={label} value={label} sx={styles.option}>
            {label}
          </MenuItem>
        ))}
      </Select>
    </div>
  );
});

const GenerateButton = memo(function GenerateButton({
  state,
  width,
}: {
  state: _QuilloryPageState;
  width: number;
}) {
  return (
    <button
      type="button"
      className="q-tap"
      onClick={() => state._generate()}
      style={{ ...styles.generate, width }}
    >
      <FontAwesomeIcon icon={faWandMagic} style={{ fontSize: 18, color: WHITE }} />
      <CusTextStyle text="Generate Essay" size={15} weight={700} color={WHITE} />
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
  chip: { padding: 0, border: 'none', background: 'none', display: 'block' },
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
    '& .MuiSelect-select': { paddingLeft: '14px', display: 'flex', alignItems: 'center' },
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
