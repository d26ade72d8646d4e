import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';

// onKeyDown reaches the element on the web only; the phone typings of Pressable do not list it.
import { onSpace, type KeyHandler } from './key-actions';

type KeyEvent = Parameters<KeyHandler>[0];

export interface CustomSwitchProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  accessibilityLabel?: string;
  testID?: string;
}

const GREEN = '#2AC852';
const WHITE = '#FFFFFF';
// 0x9B545454: the grey at about 61 % opacity.
const BORDER = '#5454549B';
const TRACK_WIDTH = 60;
const TRACK_HEIGHT = 24;
const BORDER_WIDTH = 1;
const MARGIN = 3;
const KNOB = 20;
/** How far the knob travels from the left end to the right end. */
const KNOB_TRAVEL = TRACK_WIDTH - 2 * BORDER_WIDTH - 2 * MARGIN - KNOB;
export const SWITCH_ANIMATION_MS = 250;

/**
 * The on/off switch of the notifications screen: green track and white knob on the right when on,
 * white track and green knob on the left when off, the same in both themes. It keeps its own copy
 * of the value and adopts a different one its parent passes in.
 */
export function CustomSwitch({ value, onChanged, accessibilityLabel, testID }: CustomSwitchProps) {
  const [own, setOwn] = useState(value);
  const [input, setInput] = useState(value);
  if (value !== input) {
    // The parent rebuilt it with another value: adopt it (and animate to it).
    setInput(value);
    if (value !== own) setOwn(value);
  }

  const progress = useState(() => new Animated.Value(own ? 1 : 0))[0];
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: own ? 1 : 0,
      duration: SWITCH_ANIMATION_MS,
      // Starts fast, ends slowly.
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [own, progress]);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onPress = () => {
    const flipped = !own;
    if (mounted.current) setOwn(flipped);
    onChanged(flipped);
  };

  const trackColor = progress.interpolate({ inputRange: [0, 1], outputRange: [WHITE, GREEN] });
  const knobColor = progress.interpolate({ inputRange: [0, 1], outputRange: [GREEN, WHITE] });
  const knobOffset = progress.interpolate({ inputRange: [0, 1], outputRange: [0, KNOB_TRAVEL] });

  return (
    <Pressable
      onPress={onPress}
      {...({ onKeyDown: (e: KeyEvent) => onSpace(onPress)(e) } as object)}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      aria-checked={own}
      testID={testID}
      style={styles.target}
    >
      <Animated.View style={[styles.track, { backgroundColor: trackColor }]} testID={testID ? `${testID}-track` : undefined}>
        <Animated.View
          style={[styles.knob, { backgroundColor: knobColor, transform: [{ translateX: knobOffset }] }]}
          testID={testID ? `${testID}-knob` : undefined}
        />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The whole area takes taps, including the transparent band that makes it 44 high.
  target: { width: TRACK_WIDTH, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    borderWidth: BORDER_WIDTH,
    borderColor: BORDER,
    paddingHorizontal: MARGIN,
    justifyContent: 'center',
  },
  knob: {
    width: KNOB,
    height: KNOB,
    borderRadius: KNOB / 2,
    shadowColor: '#000000',
    shadowOpacity: 0.5,
    shadowOffset: { width: 0, height: 1 },
    shadowRadius: 2,
    elevation: 2,
  },
});
