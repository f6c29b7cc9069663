/*
 * Draws an overlay layer of the screen layout as native views. Overlay paints the gradient and
 * passes the layer's entries, in order, to Entry, which picks a view by each entry's kind. Neither
 * keeps state: sizes, colours and texts come from the layer, and the retry callback goes through
 * to the button.
 */
import { Image, StyleSheet, View } from 'react-native';
import type { TextStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import type { Layer, OverlayEntry } from '../../../src/screen/layout';
import { cssColor } from '../../../src/screen/layout';
import { IMAGE_ASSETS } from './assets';

type OverlayLayer = Extract<Layer, { kind: 'overlay' }>;

/**
 * Corners as fractions of the view's size: on a 200 by 100 view, { x: 1, y: 1 } is the point (200,
 * 100).
 */
const GRADIENT_POINTS = {
  'top-left': { x: 0, y: 0 },
  'bottom-right': { x: 1, y: 1 },
} as const;

/** The branded overlay over the whole safe area: the gradient and the centred column. */
export function Overlay({ layer, onRetry }: { layer: OverlayLayer; onRetry: () => void }) {
  const { background } = layer;
  // Entries are keyed by position, so React matches them by index when the list changes.
  return (
    <LinearGradient
      testID={`overlay-${layer.variant}`}
      style={[StyleSheet.absoluteFill, styles.centre]}
      // Clamped at the ends is the gradient's own behaviour; there is no other mode to pick.
      colors={[cssColor(background.colors[0]), cssColor(background.colors[1])]}
      start={GRADIENT_POINTS[background.begin]}
      end={GRADIENT_POINTS[background.end]}
    >
      <View style={[styles.column, { padding: layer.padding }]}>
        {layer.entries.map((entry, index) => (
          <Entry key={index} entry={entry} onRetry={onRetry} />
        ))}
      </View>
    </LinearGradient>
  );
}

function Entry({ entry, onRetry }: { entry: OverlayEntry; onRetry: () => void }) {
  // There is no default: a kind without a case yields undefined.
  switch (entry.kind) {
    case 'logo':
      // The wrapper's overflow clips the image to the rounded corners; without it the square
      // corners would show.
      return (
        <View
          testID="overlay-logo"
          style={{
            width: entry.width,
            height: entry.height,
            borderRadius: entry.cornerRadius,
            overflow: 'hidden',
          }}
        >
          <Image source={IMAGE_ASSETS[entry.asset]} style={styles.fill} resizeMode={entry.fit} />
        </View>
      );
    case 'gap':
      return <View style={{ height: entry.size }} />;
    case 'title':
      // The style takes the weight as a string, so 700 becomes "700"; the cast narrows String()'s
      // plain string type.
      return (
        <Text
          style={{
            color: cssColor(entry.color),
            fontSize: entry.fontSize,
            fontWeight: String(entry.fontWeight) as TextStyle['fontWeight'],
          }}
        >
          {entry.text}
        </Text>
      );
    case 'spinner':
      return <ActivityIndicator testID="overlay-spinner" animating color={cssColor(entry.color)} />;
    case 'message':
      return (
        <Text style={{ color: cssColor(entry.color), textAlign: entry.textAlign }}>
          {entry.text}
        </Text>
      );
    case 'button':
      return (
        <Button mode="contained" onPress={onRetry}>
          {entry.label}
        </Button>
      );
  }
}

/**
 * `centre` places the column on both axes, while `column` centres its entries horizontally.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  fill: { width: '100%', height: '100%' },
});
