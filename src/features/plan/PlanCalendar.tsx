/*
 * Draws one month as a seven-column grid of pressable days and reports presses through the
 * callbacks it is given. It keeps no state: the parent supplies the month, the prepared list of
 * days, the selected day, today and the marker counts, and a press changes nothing here until new
 * props arrive. Sizes are derived on render from the column width, first the cell, then its capped
 * height, then the circle inside it. Days are matched by their date text, so one string drives
 * selection, the today ring, the dot and the test ids.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { toggleState } from '@/components/a11y';
import { Icon } from '@/components/Icon';
import { formatLongDate, MONTH_NAMES, WEEKDAY_SHORT, type YearMonth } from '@/domain/calendar';
import { getDateString } from '@/domain/dates';
import type { DateString } from '@/domain/records';
import type { MarkerCounts } from '@/backend/data/mealPlans';
import { useColumnWidth } from '@/theme/layout';
import { BorderRadius, Colors, FontSize, FontWeight, Spacing } from '@/theme/tokens';
import { Typography } from '@/theme/typography';

type Props = {
  /**
   * The month is used directly as an index into MONTH_NAMES, so it has to count the same way as
   * that array.
   */
  shown: YearMonth;
  /**
   * A null entry is a blank cell. The list is drawn in order, seven to a row, so it must already
   * begin with the blanks that put the first day under its weekday.
   */
  days: readonly (Date | null)[];
  /**
   * Compared as plain text with the result of getDateString, as is today, so both must come in
   * that same format.
   */
  selected: DateString;
  today: DateString;
  markers: MarkerCounts;
  onPrev: () => void;
  onNext: () => void;
  onSelect: (date: Date) => void;
};

// Border and padding together take the 6 on each side that the cell size leaves.
const CARD_BORDER = 1;
/**
 * 6 - 1 = 5. With the border this makes 6 a side, 12 for both, which is the 12 subtracted in the
 * cell width. The vertical padding is set separately in the card style.
 */
const CARD_PADDING = 6 - CARD_BORDER;
/** A phone's day is about 50 high. */
const MAX_CELL_HEIGHT = 56;

/** The month card: month row with chevrons, weekday row and the day grid. */
export function PlanCalendar({
  shown,
  days,
  selected,
  today,
  markers,
  onPrev,
  onNext,
  onSelect,
}: Props) {
  const width = useColumnWidth();
  // Rounded down so that seven cells fit in one row; a fraction too much would wrap the seventh
  // day onto the next line and shift the days after it. For example, with a width of 390 and a
  // margin of 16, (390 - 32 - 12) / 7 = 49.4 gives 49.
  const cell = Math.floor((width - 2 * Spacing.lg - 12) / 7);
  // Wider than a phone's, a day grows no taller: the month stays short and the day's meals
  // under it on screen.
  const cellHeight = Math.min(cell, MAX_CELL_HEIGHT);
  // Leaves 4 above and below the circle. A cell height of 49 gives a circle of 41, and the cap of
  // 56 gives 48.
  const circle = cellHeight - 8;

  return (
    <View style={styles.card} testID="plan-calendar">
      <View style={styles.monthRow}>
        <Pressable
          onPress={onPrev}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel="Vorheriger Monat"
          style={styles.chevron}
        >
          <Icon name="chevron-back" size={22} color={Colors.text} />
        </Pressable>
        <Text style={styles.monthTitle}>
          {MONTH_NAMES[shown.month]} {shown.year}
        </Text>
        <Pressable
          onPress={onNext}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel="Nächster Monat"
          style={styles.chevron}
        >
          <Icon name="chevron-forward" size={22} color={Colors.text} />
        </Pressable>
      </View>

      <View style={styles.row}>
        {WEEKDAY_SHORT.map((d) => (
          <Text key={d} style={[styles.weekday, { width: cell }]}>
            {d}
          </Text>
        ))}
      </View>

      <View style={styles.grid}>
        {days.map((date, i) => {
          // A blank takes the full cell size, because the wrapping row would otherwise pull the
          // following days to the left. It has no date to serve as key, so its index does.
          if (!date) return <View key={`blank-${i}`} style={{ width: cell, height: cellHeight }} />;
          const text = getDateString(date);
          const isSelected = text === selected;
          // Selection wins over today: a selected today gets the filled circle without the ring,
          // and its number keeps the on-primary colour.
          const isToday = !isSelected && text === today;
          // A day missing from the counts is treated as 0 and gets no dot.
          const marked = (markers[text] ?? 0) > 0;
          return (
            <Pressable
              key={text}
              onPress={() => onSelect(date)}
              accessibilityRole="button"
              accessibilityLabel={formatLongDate(date)}
              {...toggleState(isSelected)}
              style={[styles.cell, { width: cell, height: cellHeight }]}
              testID={`day-${text}`}
            >
              <View
                style={[
                  styles.circle,
                  { width: circle, height: circle, borderRadius: circle / 2 },
                  isSelected && styles.selected,
                  isToday && styles.today,
                ]}
              >
                <Text
                  style={[
                    styles.dayText,
                    isSelected && styles.selectedText,
                    isToday && styles.todayText,
                  ]}
                >
                  {date.getDate()}
                </Text>
              </View>
              {marked ? (
                <View
                  style={[styles.dot, isSelected && styles.dotOnSelected]}
                  testID={`marker-${text}`}
                />
              ) : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The dot is positioned absolutely, so a marked day keeps its number in the same place as an
 * unmarked one. On a selected day it changes colour, since it may lie over the filled circle.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: Spacing.lg,
    padding: CARD_PADDING,
    paddingVertical: Spacing.md,
    backgroundColor: Colors.card,
    borderRadius: BorderRadius.lg,
    borderWidth: CARD_BORDER,
    borderColor: Colors.border,
  },
  monthRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.sm,
    marginBottom: Spacing.md,
  },
  chevron: { padding: Spacing.xs },
  monthTitle: { color: Colors.text, ...Typography.heading },
  row: { flexDirection: 'row' },
  weekday: {
    textAlign: 'center',
    color: Colors.textSecondary,
    fontSize: FontSize.xs,
    fontWeight: FontWeight.bold,
    marginBottom: Spacing.xs,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { alignItems: 'center', justifyContent: 'center' },
  circle: { alignItems: 'center', justifyContent: 'center' },
  selected: { backgroundColor: Colors.primary },
  today: { borderWidth: 1.5, borderColor: Colors.primary },
  dayText: { color: Colors.text, fontSize: FontSize.md },
  selectedText: { color: Colors.onPrimary, fontWeight: FontWeight.extrabold },
  todayText: { color: Colors.primary, fontWeight: FontWeight.bold },
  dot: {
    position: 'absolute',
    bottom: 5,
    width: 4,
    height: 4,
    borderRadius: 2,
    backgroundColor: Colors.primary,
  },
  dotOnSelected: { backgroundColor: Colors.onPrimary },
});
