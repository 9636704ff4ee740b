// The pager's first page: what the recommendations are, and an arrow bobbing upwards.
import { Ionicons } from '@/core/ui/icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { pagerColors } from './pagerTheme';

export const INTRO_HEADING = 'Welcome to Your Personal Recommendations';
export const INTRO_LINES = [
  "Here you'll find anime recommendations tailored just for you based on your ratings and preferences.",
  'Matches are calculated by analyzing genres, tags, and similarities to your top-rated anime.',
  'Swipe up to explore your recommendations!',
] as const;

/** The arrow's travel: 10 units up in 500 ms, back down in 500 ms, without end. */
function useBobbing() {
  const offset = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const useNativeDriver = Platform.OS !== 'web';
    const bob = Animated.loop(
      Animated.sequence([
        Animated.timing(offset, { toValue: -10, duration: 500, easing: Easing.inOut(Easing.quad), useNativeDriver }),
        Animated.timing(offset, { toValue: 0, duration: 500, easing: Easing.inOut(Easing.quad), useNativeDriver }),
      ]),
    );
    bob.start();
    return () => bob.stop();
  }, [offset]);
  return offset;
}

/** Below this page height the introduction drops its badge and sets its text smaller. */
const COMPACT_HEIGHT = 640;

export function IntroItem({ height }: { height: number }) {
  const offset = useBobbing();
  const [lead, how, swipe] = INTRO_LINES;
  const compact = height < COMPACT_HEIGHT;
  return (
    <LinearGradient
      colors={[pagerColors.introTop, pagerColors.introBottom]}
      style={[styles.page, { height, paddingVertical: compact ? 24 : Math.min(80, height * 0.09) }]}
      testID="recommendations-intro"
    >
      <View style={[styles.content, compact && styles.contentCompact]}>
        {compact ? null : (
          <View style={styles.badge}>
            <Ionicons name="sparkles" size={28} color={pagerColors.onDark} />
          </View>
        )}
        <Text style={[styles.heading, compact && styles.headingCompact]} role="heading" aria-level={1}>
          {INTRO_HEADING}
        </Text>
        <Text style={[styles.lead, compact && styles.leadCompact]}>{lead}</Text>
        <Text style={[styles.line, compact && styles.lineCompact]}>{how}</Text>
      </View>
      <View style={styles.footer}>
        <Text style={styles.swipe}>{swipe}</Text>
        <Animated.View style={[styles.arrow, { transform: [{ translateY: offset }] }]} testID="intro-arrow">
          <Ionicons name="arrow-up" size={28} color={pagerColors.onDark} accessibilityElementsHidden />
        </Animated.View>
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { justifyContent: 'space-between', paddingHorizontal: 28 },
  content: { flex: 1, justifyContent: 'center', gap: 18 },
  contentCompact: { gap: 10 },
  badge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.14)',
    marginBottom: 8,
  },
  heading: { color: pagerColors.onDark, fontSize: 32, lineHeight: 38, fontWeight: '800' },
  headingCompact: { fontSize: 26, lineHeight: 31 },
  lead: { color: pagerColors.onDark, fontSize: 18, lineHeight: 26 },
  leadCompact: { fontSize: 16, lineHeight: 22 },
  line: { color: pagerColors.onDarkMuted, fontSize: 16, lineHeight: 24 },
  lineCompact: { fontSize: 14, lineHeight: 20 },
  footer: { alignItems: 'center', gap: 14, paddingTop: 12 },
  swipe: { color: pagerColors.onDark, fontSize: 16, fontWeight: '600', textAlign: 'center' },
  arrow: {
    width: 56,
    height: 56,
    borderRadius: 28,
    borderWidth: 2,
    borderColor: pagerColors.onDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
