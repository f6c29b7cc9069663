import { useSyncExternalStore } from 'react';
import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';
import type { UiPresenter } from './ui-presenter';

/** Draws what the presenter holds: the modal dialog and the current message bar. Every text
 * comes from the dialog's description or the message itself. */
export function UiLayer({ presenter }: { presenter: UiPresenter }) {
  const { dialog, message } = useSyncExternalStore(presenter.subscribe, presenter.snapshot);
  return (
    <>
      <Portal>
        {dialog !== undefined && (
          <Dialog
            key={dialog.key}
            visible
            testID="dialog"
            // A tap outside or a back request while it is shown: closed without an answer.
            onDismiss={() => presenter.closeDialog(dialog.key, undefined)}
          >
            <Dialog.Title>{dialog.spec.title}</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">{dialog.spec.content}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              {dialog.spec.actions.map((action) => (
                <Button
                  key={action.label}
                  mode={action.style === 'filled' ? 'contained' : 'text'}
                  onPress={() => presenter.closeDialog(dialog.key, action.answer)}
                >
                  {action.label}
                </Button>
              ))}
            </Dialog.Actions>
          </Dialog>
        )}
      </Portal>
      {message !== undefined && (
        <Snackbar
          key={message.key}
          visible
          testID="message-bar"
          duration={message.durationMs}
          onDismiss={() => presenter.messageEnded(message.key)}
        >
          {message.text}
        </Snackbar>
      )}
    </>
  );
}
