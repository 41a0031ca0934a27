import { useEffect, useState } from 'react';
import type { Messenger, ShownMessage } from './messenger';

/** The bar itself, at the foot of whatever screen is on top. */
export function MessengerView({ messenger }: { messenger: Messenger }) {
  const [message, setMessage] = useState<ShownMessage | null>(null);
  useEffect(() => messenger.subscribe(setMessage), [messenger]);
  return (
    <div className="q-messenger" role="status" aria-live="polite">
      {message !== null && (
        // A new key per message replays the entrance animation.
        <div className="q-messenger-bar" key={message.serial} data-testid="message">
          {message.text}
        </div>
      )}
    </div>
  );
}
