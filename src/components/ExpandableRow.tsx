import { type ReactNode, useState } from 'react';
import {
  Image,
  LayoutAnimation,
  type LayoutAnimationConfig,
  Platform,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { Card } from './Card';
import { TextView } from './TextView';
import { Colors } from '@/resources/Colors';
import { ExpandIcons } from '@/resources/Images';
import { ScreenTexts } from '@/resources/screenTexts';

/** Height of the grey panel under an expanded row's card. */
export const PANEL_HEIGHT = 140;
/** How far the panel reaches up behind the card. */
const PANEL_OVERLAP = 5;

/** Every size change of a row: 200 ms ease-in-ease-out, a part coming into view fading in. */
export const ROW_SIZE_ANIMATION: LayoutAnimationConfig = {
  duration: 200,
  create: {
    type: LayoutAnimation.Types.easeInEaseOut,
    property: LayoutAnimation.Properties.opacity,
  },
  update: { type: LayoutAnimation.Types.easeInEaseOut },
  delete: {
    type: LayoutAnimation.Types.easeInEaseOut,
    property: LayoutAnimation.Properties.opacity,
  },
};

/** What a row is read out as: its name and its time, or the general word when it has neither. */
export function rowLabel(name: string, time: string): string {
  return [name, time].filter(Boolean).join(', ') || ScreenTexts.accountRow.fallbackLabel;
}

// react-native-web has no layout animation; there the panel fades in by itself instead.
const animatesLayout = Platform.OS !== 'web';

export type ExpandableRowProps = {
  /** Height of the card (the collapsed row). */
  cardHeight: number;
  /** Width and height of the plus and minus marker. */
  markerSize: number;
  /** What the card is read out as (`rowLabel`). */
  accessibilityLabel: string;
  /** The card's left part. */
  title: ReactNode;
  /** The time pushed to the card's right edge. */
  time: string;
  /** The panel's lines. */
  children: ReactNode;
};

/** A card that opens a grey panel of details under itself when pressed. */
export function ExpandableRow({
  cardHeight,
  markerSize,
  accessibilityLabel,
  title,
  time,
  children,
}: ExpandableRowProps) {
  const [expanded, setExpanded] = useState(false);

  const toggle = () => {
    if (animatesLayout) LayoutAnimation.configureNext(ROW_SIZE_ANIMATION);
    setExpanded((current) => !current);
  };

  const panelTop = cardHeight - PANEL_OVERLAP;
  return (
    <View
      testID="expandable-row"
      style={[styles.row, { height: expanded ? panelTop + PANEL_HEIGHT : cardHeight }]}
    >
      {expanded ? (
        <View
          testID="row-panel"
          style={[styles.panel, !animatesLayout && webFadeIn.panel, { top: panelTop }]}
        >
          {children}
        </View>
      ) : null}
      <Card
        accessibilityLabel={accessibilityLabel}
        aria-expanded={expanded}
        onPress={toggle}
        style={[styles.card, { height: cardHeight }]}
      >
        <View style={styles.title}>{title}</View>
        <TextView style={styles.time} numberOfLines={1}>
          {time}
        </TextView>
        <Image
          testID="row-marker"
          source={expanded ? ExpandIcons.blueMinusIcon : ExpandIcons.bluePlusIcon}
          style={{ width: markerSize, height: markerSize }}
          resizeMode="contain"
        />
      </Card>
    </View>
  );
}

export type PanelLineProps = {
  label: string;
  value: string;
  /** Width of the value against the label's 1. */
  valueFlex: number;
  valueStyle?: TextStyle;
  /** Lines the value may take before it ends in an ellipsis. */
  numberOfLines?: number;
};

/** One line of a row's panel: the label, a colon and the semi-bold value. */
export function PanelLine({ label, value, valueFlex, valueStyle, numberOfLines }: PanelLineProps) {
  return (
    <View style={styles.line}>
      <TextView style={styles.label}>{label}</TextView>
      <TextView style={styles.colon}>:</TextView>
      <TextView
        style={[styles.value, { flex: valueFlex }, valueStyle]}
        numberOfLines={numberOfLines}
        ellipsizeMode="tail"
      >
        {value}
      </TextView>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: 10 },
  // Later siblings draw on top; the zIndex keeps the card over the panel on every platform.
  card: {
    marginTop: 0,
    zIndex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  title: { flexShrink: 1, marginRight: 10 },
  time: { marginLeft: 'auto', marginRight: 8, color: Colors.paymentHistoryDateText },
  panel: {
    position: 'absolute',
    left: 10,
    right: 10,
    height: PANEL_HEIGHT,
    backgroundColor: '#f7f7f7',
    borderRadius: 3,
    paddingTop: PANEL_OVERLAP + 10,
    paddingHorizontal: 10,
    overflow: 'hidden',
  },
  line: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 8 },
  label: { flex: 1 },
  colon: { marginRight: 6 },
  value: { fontWeight: '600' },
});

// Keyframes are a react-native-web style; the phones never read this sheet.
const webFadeIn = StyleSheet.create({
  panel: {
    animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
    animationDuration: '200ms',
    animationTimingFunction: 'ease-in-out',
  } as unknown as ViewStyle,
});
