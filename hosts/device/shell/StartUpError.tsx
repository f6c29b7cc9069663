import { Component } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { START_UP_FAILED_TITLE } from './shell-config';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A plain screen for a start that failed: what went wrong, on white, with no theme needed. */
export function StartUpError({ error }: { error: unknown }) {
  return (
    <View style={styles.page} testID="start-up-error">
      <Text style={styles.title}>{START_UP_FAILED_TITLE}</Text>
      <Text style={styles.detail}>{describe(error)}</Text>
    </View>
  );
}

/** Shows the plain error screen when building the shell throws (a bad build setting, say). */
export class StartUpBoundary extends Component<{ children: ReactNode }, { error?: unknown }> {
  override state: { error?: unknown } = {};

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    return this.state.error === undefined ? (
      this.props.children
    ) : (
      <StartUpError error={this.state.error} />
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff', justifyContent: 'center', padding: 24 },
  title: { fontSize: 20, fontWeight: '700', color: '#000000', marginBottom: 12 },
  detail: { fontSize: 14, color: '#000000' },
});
