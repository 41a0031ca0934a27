import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputBase from '@mui/material/InputBase';
import { startTransition, useEffect, useRef, useState } from 'react';
import { useMedia, useRoute, useScreenContext } from '#/framework/context';
import { heightPct, widthPct } from '#/framework/media';
import type { NavigatorApi } from '#/framework/navigator';
import { afterNextPaint } from '#/framework/schedule';
import { useStore } from '#/framework/store';
import { BLACK, BLUE, GREY, INTER, SOFT_SHADOW, WHITE } from '#/ui/theme';
import fileImage from '#assets/images/file.png';
import { ExportDialogStore } from './export_dialog_store';

export interface ExportDialogProps {
  readonly essayText: string;
}

/** The export dialog over the screen below; it writes the essay as a PDF file. */
export function ExportDialog({ essayText }: ExportDialogProps) {
  const context = useScreenContext();
  const [store] = useState(() => new ExportDialogStore(context, essayText));
  const { fileName, open, showProgress } = useStore(store);
  const media = useMedia();
  const root = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  useFocusBack();
  // The dialog is drawn by a render of its own that gives the page its thread back every few
  // milliseconds (a transition): drawn whole in the task of the tap, it held the page for more
  // than a frame on a slow phone.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    startTransition(() => setDrawn(true));
  }, []);
  useEffect(() => {
    if (!drawn) return;
    let mounted = true;
    // The field takes the focus after the dialog's first frame: focused in the task that draws
    // the dialog, it made the browser restyle and lay out the page in that task too.
    afterNextPaint(() => {
      if (!mounted) return;
      field.current?.focus();
      store.shown();
    });
    return () => {
      mounted = false;
    };
  }, [drawn, store]);

  const button = { width: widthPct(media, 30), height: heightPct(media, 5.5) };
  return (
    <Dialog
      ref={root}
      open={drawn && open}
      onClose={() => store.close()}
      // Drawn in its own route's layer, whose screens below the stack makes inert and hidden;
      // hiding more would silence the message bar, which speaks for the dialog.
      disablePortal
      container={() => root.current?.parentElement ?? null}
      // Screens are fixed layers: the page has no scroll to lock.
      disableScrollLock
      // Taken by the field after the first frame, and given back by useFocusBack once the
      // screen below has come back to life.
      disableAutoFocus
      disableRestoreFocus
      maxWidth={false}
      slotProps={{
        paper: { sx: styles.paper },
        transition: { onExited: () => store.exited() },
      }}
    >
      <DialogContent sx={styles.content}>
        <img src={fileImage} alt="" width={150} height={150} style={{ flex: 'none' }} />
        <DialogTitle sx={styles.title}>Save essay</DialogTitle>
        <InputBase
          value={fileName}
          onChange={(event) => store.setFileName(event.target.value)}
          placeholder="Enter file name"
          inputRef={field}
          inputProps={{ 'aria-label': 'File name', autoComplete: 'off', spellCheck: false }}
          sx={[styles.field, { height: heightPct(media, 6.2) }]}
        />
        <div style={styles.buttons}>
          <Button onClick={() => store.close()} sx={[styles.button, button, colored(GREY)]}>
            Cancel
          </Button>
          <Button
            onClick={() => void store.download()}
            aria-busy={showProgress || undefined}
            sx={[styles.button, button, colored(BLUE)]}
          >
            Download
            {showProgress ? (
              // Beside the label, which stays centred; the button itself says it is busy.
              <CircularProgress size={16} thickness={5} aria-hidden sx={styles.spinner} />
            ) : null}
          </Button>
        </div>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Gives focus back to where it was before the dialog took it, once the dialog's route has gone:
 * until then the screen below is inert and takes no focus.
 */
function useFocusBack(): void {
  const route = useRoute();
  const [opener] = useState(() => document.activeElement);
  useEffect(
    () => () => {
      if (!route.isActive && opener instanceof HTMLElement) opener.focus();
    },
    [route, opener],
  );
}

const colored = (color: string) => ({ background: color, '&:hover': { background: color } });

const styles = {
  paper: {
    margin: '24px 40px',
    width: 'calc(100% - 80px)',
    maxHeight: 'calc(100% - 48px)',
    borderRadius: '18px',
    background: WHITE,
    color: BLACK,
  },
  content: {
    padding: '20px 24px 24px',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
  },
  title: {
    margin: '10px 0 0',
    padding: 0,
    fontSize: 18,
    fontWeight: 400,
    lineHeight: 'normal',
    color: BLACK,
  },
  field: {
    alignSelf: 'stretch',
    flex: 'none',
    marginTop: '20px',
    background: WHITE,
    borderRadius: '5px',
    boxShadow: SOFT_SHADOW,
    color: BLACK,
    // The text box fills the rounded field, so the keyboard's focus ring goes round the field.
    '& input': {
      boxSizing: 'border-box',
      height: '100%',
      padding: '0 12px',
      borderRadius: 'inherit',
    },
    '& input::placeholder': { color: GREY, fontSize: 14, fontFamily: INTER, opacity: 1 },
  },
  buttons: {
    alignSelf: 'stretch',
    flex: 'none',
    marginTop: 24,
    display: 'flex',
    justifyContent: 'space-between',
  },
  button: {
    flex: 'none',
    minWidth: 0,
    padding: 0,
    borderRadius: '9px',
    boxShadow: SOFT_SHADOW,
    color: WHITE,
    fontSize: 14,
    fontWeight: 400,
  },
  spinner: { position: 'absolute', right: 8, color: WHITE },
} as const;

/** Opens the export dialog for this essay over the current screen; resolves once it has gone. */
export async function openExportDialog(navigator: NavigatorApi, essayText: string): Promise<void> {
  await navigator.push(() => <ExportDialog essayText={essayText} />, { opaque: false });
}
