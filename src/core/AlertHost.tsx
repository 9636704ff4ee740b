// Draws the alert dialog of the web. On phones alerts never reach the queue,
// so this draws nothing there.
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { currentAlert, dismissAlert, pressAlertButton, subscribeToAlerts, type QueuedAlert } from './alertQueue';

export function AlertHost() {
  const [alert, setAlert] = useState<QueuedAlert | null>(currentAlert);
  useEffect(() => subscribeToAlerts(setAlert), []);
  const [choice, setChoice] = useState(true);
  // Each alert's choice starts on.
  useEffect(() => setChoice(true), [alert?.key]);

  if (!alert) return null;
  const { toggle } = alert.options;
  const press = (index: number) => {
    if (toggle && alert.buttons[index].text === toggle.action) toggle.onChoose(choice);
    pressAlertButton(alert.key, index);
  };
  return (
    // The modal is the dialog itself (the web gives it the role once it is the top one), named by the alert's title.
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => dismissAlert(alert.key)}
      aria-labelledby={`alert-title-${alert.key}`}
      aria-describedby={alert.message ? `alert-message-${alert.key}` : undefined}
    >
      <Pressable style={styles.backdrop} testID="alert-backdrop" onPress={() => dismissAlert(alert.key)}>
        <Pressable style={styles.card} testID="alert-dialog" onPress={() => undefined}>
          <Text style={styles.title} testID="alert-title" nativeID={`alert-title-${alert.key}`}>
            {alert.title}
          </Text>
          {alert.message ? (
            <Text style={styles.message} testID="alert-message" nativeID={`alert-message-${alert.key}`}>
              {alert.message}
            </Text>
          ) : null}
          {toggle ? (
            <View style={styles.toggle}>
              <Text style={styles.toggleLabel} nativeID="alert-toggle-label">
                {toggle.label}
              </Text>
              <Switch
                value={choice}
                onValueChange={setChoice}
                aria-labelledby="alert-toggle-label"
                accessibilityLabel={toggle.label}
                trackColor={{ false: '#b8bcc8', true: '#1565c0' }}
                thumbColor="#ffffff"
                testID="alert-toggle"
              />
            </View>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                role="button"
                testID={`alert-button-${button.text}`}
                onPress={() => press(index)}
                style={(state) => [styles.button, (state as { hovered?: boolean }).hovered && styles.buttonHovered]}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: '#fff',
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    cursor: 'auto',
  },
  title: { fontSize: 18, fontWeight: '700', color: '#111', marginBottom: 8 },
  message: { fontSize: 15, color: '#333', lineHeight: 21 },
  toggle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 14 },
  toggleLabel: { fontSize: 15, fontWeight: '600', color: '#111', flex: 1, marginRight: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 12 },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 6, cursor: 'pointer' },
  buttonHovered: { backgroundColor: '#f0f0f5' },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#0d47a1', textTransform: 'uppercase' },
  destructive: { color: '#b71c1c' },
});
