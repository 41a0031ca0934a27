import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Messenger, ShownMessage } from './messenger';

/** The bar itself, at the foot of whatever screen is on top. */
export function MessengerView({ messenger }: { messenger: Messenger }) {
  const [message, setMessage] = useState<ShownMessage | null>(null);
  useEffect(() => messenger.subscribe(setMessage), [messenger]);
  const inset = useSyncExternalStore(
    (listener) => messenger.subscribeFoot(listener),
    () => messenger.footInset,
  );
  return (
    <div
      className="q-messenger"
      role="status"
      aria-live="polite"
      // Above what covers the foot, which already stands clear of the safe area.
      style={inset > 0 ? { bottom: inset, paddingBottom: 0 } : undefined}
    >
      {message !== null && (
        // A new key per message replays the entrance animation.
        <div className="q-messenger-bar" key={message.serial} data-testid="message">
          {message.text}
        </div>
      )}
    </div>
  );
}
