/*
 * Draws the recording card from three observables of the voice object: the card type picks the
 * icon and the text, the level feeds the meter and the duration feeds the countdown. The component
 * only displays; it changes nothing in the recording. The two icons below are fixed drawings
 * without state.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { useObservable } from '../../../platform/state/useObservable';
import { countdownText, VOICE_CARD_TEXTS, type ChatVoiceRecording } from '../ChatVoiceRecording';
import { VoiceProgressWidget } from './VoiceProgressWidget';

/** The recording card in the middle of the screen; only it redraws as the meter moves. */
export function VoiceTipCard({ voice }: { voice: ChatVoiceRecording }) {
  // All three hooks run before the early return, because React needs the same hooks in the same
  // order on each render, hidden card included.
  const card = useObservable(voice.voiceTipCardTypeSource);
  const level = useObservable(voice.voiceLevelSource);
  const duration = useObservable(voice.voiceDurationSource);
  if (card === 'InVisibility') return null;
  // A type not named in the branches below gets the countdown, so a new card type needs its own
  // branch to show anything else.
  let icon: ReactNode;
  // The meter lights bar 0 up to the level: a level of 2 lights three of the seven bars.
  if (card === 'Recoding')
    icon = <VoiceProgressWidget count={7} level={level} width={66} height={32} />;
  else if (card === 'PreCancel') icon = <CancelIcon />;
  else if (card === 'TerminalByShort') icon = <ShortTimeIcon />;
  else icon = <Text style={styles.countdown}>{countdownText(duration)}</Text>;
  // The layer covers its whole parent, so it must let touches through to what lies beneath.
  return (
    <View style={styles.cardLayer} pointerEvents="none">
      <View style={styles.card} testID={`voice-card-${card}`}>
        {icon}
        <Text style={styles.cardText} testID="voice-card-text">
          {VOICE_CARD_TEXTS[card]}
        </Text>
      </View>
    </View>
  );
}

/**
 * A bin: the first path draws body, handle and lid line, the second the two bars inside.
 */
function CancelIcon() {
  return (
    <Svg width={34} height={34} viewBox="0 0 34 34">
      <Path
        d="M9 12 H25 L23.5 29 H10.5 Z M13 12 V9 H21 V12 M7 12 H27"
        stroke="#FFFFFF"
        strokeWidth="2"
        fill="none"
        strokeLinejoin="round"
      />
      <Path
        d="M14.5 16 L15 25 M19.5 16 L19 25"
        stroke="#FFFFFF"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </Svg>
  );
}

/**
 * An exclamation mark in a ring. Radius 16 plus half the stroke reaches 17 from the centre at
 * 18.5, so the ring stays unclipped.
 */
function ShortTimeIcon() {
  return (
    <Svg width={37} height={37} viewBox="0 0 37 37">
      <Circle cx="18.5" cy="18.5" r="16" stroke="#FFFFFF" strokeWidth="2" fill="none" />
      <Path d="M18.5 9 V21" stroke="#FFFFFF" strokeWidth="3" strokeLinecap="round" />
      <Circle cx="18.5" cy="27" r="1.8" fill="#FFFFFF" />
    </Svg>
  );
}

const styles = StyleSheet.create({
  cardLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: 138,
    height: 138,
    borderRadius: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { marginTop: 17, fontSize: 14, color: 'rgba(255, 255, 255, 0.5)' },
  countdown: { fontSize: 32.5, fontWeight: '700', color: '#FE4A4A' },
});
