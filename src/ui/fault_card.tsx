import type { ScreenFault } from '#/framework/route_boundary';

/**
 * What a screen that threw shows in its place: a plain card, and a way on. Back pops the
 * screen; the bottom one (the shell) has nothing below it, so it offers a reload instead.
 */
export function FaultCard({
  fault,
  reload = () => window.location.reload(),
}: {
  fault: ScreenFault;
  reload?: () => void;
}) {
  return (
    <div className="q-screen q-safe q-fault">
      <div className="q-fault-card" role="alert">
        <p>Something went wrong on this screen.</p>
        <button
          type="button"
          className="q-fault-button"
          onClick={() => (fault.bottom ? reload() : fault.route.close())}
        >
          {fault.bottom ? 'Reload' : 'Back'}
        </button>
      </div>
    </div>
  );
}
