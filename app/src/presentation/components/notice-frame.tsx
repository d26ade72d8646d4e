import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

/** What a controller can do with the frame it holds the key of. */
export interface NoticeFrameHandle {
  showNotice(text: string, durationMs: number): void;
}

/** Finds one screen's frame, so a notice lands on that screen and no other. */
export class FrameKey {
  current: NoticeFrameHandle | null = null;

  /** The frame on screen takes the key; the returned call gives it up again. */
  attach(handle: NoticeFrameHandle): () => void {
    this.current = handle;
    return () => {
      if (this.current === handle) this.current = null;
    };
  }
}

interface Notice {
  id: number;
  text: string;
  durationMs: number;
}

/** A screen's page frame: the content, and at its foot the short notices shown through its key. */
export function NoticeFrame({
  frameKey,
  style,
  children,
  testID,
}: {
  frameKey: FrameKey;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}) {
  const [notice, setNotice] = useState<Notice | null>(null);
  const counter = useRef(0);

  useEffect(() => {
    const handle: NoticeFrameHandle = {
      showNotice: (text, durationMs) => setNotice({ id: ++counter.current, text, durationMs }),
    };
    return frameKey.attach(handle);
  }, [frameKey]);

  return (
    <View style={[styles.frame, style]} testID={testID}>
      {children}
      {notice ? <NoticeBar key={notice.id} notice={notice} onDone={() => setNotice((n) => (n?.id === notice.id ? null : n))} /> : null}
    </View>
  );
}

function NoticeBar({ notice, onDone }: { notice: Notice; onDone: () => void }) {
  const opacity = useState(() => new Animated.Value(0))[0];
  const done = useRef(onDone);
  useLayoutEffect(() => {
    done.current = onDone;
  });

  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: false }).start();
    const timer = setTimeout(() => done.current(), notice.durationMs);
    return () => clearTimeout(timer);
  }, [notice, opacity]);

  return (
    <Animated.View style={[styles.notice, { opacity }]} accessibilityRole="alert" testID="notice" pointerEvents="none">
      <Text style={styles.noticeText}>{notice.text}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  notice: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 48,
    paddingHorizontal: 24,
    paddingVertical: 14,
    justifyContent: 'center',
    backgroundColor: '#323232',
  },
  noticeText: { color: '#FFFFFF', fontSize: 14 },
});
