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

/** Where start-up stands: nothing of the app while it runs, the app once it has completed, the
 * plain error screen when it failed. */
export type StartUpPhase =
  { kind: 'starting' } | { kind: 'ready' } | { kind: 'failed'; error: unknown };

/** Draws a start-up phase; `children` is the app, drawn only once start-up is ready. */
export function StartUpPhaseView({
  phase,
  children,
}: {
  phase: StartUpPhase;
  children: () => ReactNode;
}) {
  switch (phase.kind) {
    case 'starting':
      return <View testID="starting" style={styles.starting} />;
    case 'failed':
      return <StartUpError error={phase.error} />;
    case 'ready':
      return <StartUpBoundary>{children()}</StartUpBoundary>;
  }
}

const styles = StyleSheet.create({
  starting: { flex: 1, backgroundColor: '#ffffff' },
  page: { flex: 1, backgroundColor: '#ffffff', justifyContent: 'center', padding: 24 },
  title: { fontSize: 20, fontWeight: '700', color: '#000000', marginBottom: 12 },
  detail: { fontSize: 14, color: '#000000' },
});
