import type { PreparedRoute } from '#/framework/navigator';
import { afterNextPaint } from '#/framework/schedule';
import { State } from '#/framework/state';
import { useScreenState } from '#/framework/use_state';
import splashImage from '#assets/images/splash.png';

export const SPLASH_DURATION_MS = 3000;

declare global {
  interface Window {
    /** The splash's timer as the page started it while it was read (index.html). */
    quillorySplashTimer?: Promise<void>;
  }
}

/**
 * The splash's one-shot timer: the one the page started (taken once, by the first splash state
 * of the page), or a new one where the page started none (a test, a second splash).
 */
function takeSplashTimer(): Promise<void> {
  const started = window.quillorySplashTimer;
  window.quillorySplashTimer = undefined;
  return started ?? new Promise((resolve) => setTimeout(resolve, SPLASH_DURATION_MS));
}

/** What the splash hands over to; loaded while the splash shows, to keep the first paint light. */
export interface ShellModule {
  readonly BottomNavWidget: () => React.ReactNode;
  readonly AppTheme: (props: { children: React.ReactNode }) => React.ReactNode;
}

/** The shell's code and theme, and whatever else must be ready before the shell shows. */
export const loadShell = async (ready?: Promise<unknown>): Promise<ShellModule> => {
  const [shell, theme] = await Promise.all([
    import('#/app/app_shell'),
    import('#/app/app_theme'),
    ready,
  ]);
  return { BottomNavWidget: shell.BottomNavWidget, AppTheme: theme.AppTheme };
};

export class _SplashPageState extends State<{ load: () => Promise<ShellModule> }> {
  override initState(): void {
    // Started once, with the state: a rebuild or a rotation never restarts it. The shell's
    // code loads once the splash is on screen, so it never delays the splash's first paint,
    // and the shell is built unseen behind the splash, so the timer only has to reveal it.
    const shell = new Promise<PreparedRoute>((resolve, reject) =>
      afterNextPaint(() => this._prepareShell().then(resolve, reject)),
    );
    void takeSplashTimer().then(() =>
      shell.then((route) => this.context.navigator.pushReplacement(route)),
    );
  }

  async _prepareShell(): Promise<PreparedRoute> {
    const { BottomNavWidget, AppTheme } = await this.widget.load();
    const { navigator } = this.context;
    navigator.setFrame((screen) => <AppTheme>{screen}</AppTheme>);
    return navigator.prepare(() => <BottomNavWidget />);
  }
}

/**
 * The first screen. Start-up may hand it a state that it started before React had loaded
 * (see main), so that the 3 s count from the moment the page runs.
 */
export function SplashPage({
  load = () => loadShell(),
  started,
}: {
  load?: () => Promise<ShellModule>;
  started?: _SplashPageState;
}) {
  useScreenState(() => started ?? new _SplashPageState(), started ? started.widget : { load });
  return (
    <main className="q-screen q-safe q-splash">
      <div className="q-splash-center">
        <img src={splashImage} alt="" width={250} height={150} style={{ objectFit: 'contain' }} />
        <div className="q-splash-title">AI Quillory</div>
      </div>
      <div className="q-splash-maker">Tarnwick</div>
    </main>
  );
}
