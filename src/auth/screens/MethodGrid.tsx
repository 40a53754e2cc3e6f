/**
 * The grid of sign-in method buttons the more-login and unbinding cards share: two per row, in
 * list order. It takes the card's room below its header (and above the Thai footer, which leaves
 * it 158 units) and scrolls when the rows need more; a card with room for three rows shows them
 * rather than leaving the room empty below a cut-off row.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from '../../core/kit/Button';
import { LoginIcons } from './kit/LoginIcons';

export interface MethodButton {
  /** Key of the button (the method's name). */
  key: string;
  title: string;
  /** The `LoginIcons` key: "btn_" and the method name. */
  icon: string;
  colour: string;
  /** Title size: 19, or 15 for Apple's long title. */
  titleSize: number;
  /** Lines the title may take (Apple's takes two); one when not given. */
  titleLines?: number;
  onPress: () => void;
}

export const GRID_HEIGHT = 158;

export function MethodGrid({ buttons, testID }: { buttons: readonly MethodButton[]; testID?: string }) {
  return (
    <ScrollView testID={testID} style={styles.area} contentContainerStyle={styles.rows}>
      {buttons.map((b) => {
        const icon = Object.hasOwn(LoginIcons, b.icon) ? LoginIcons[b.icon] : undefined;
        return (
          <View key={b.key} style={styles.cell}>
            <Button
              testID={`method-${b.key}`}
              title={b.title}
              onPress={b.onPress}
              style={[styles.button, { backgroundColor: b.colour }]}
              titleStyle={[styles.title, titleFit(b.title, b.titleSize, b.titleLines ?? 1)]}
              titleLines={b.titleLines ?? 1}
              leftArea={25}
              {...(icon !== undefined ? { icon, iconStyle: styles.icon } : {})}
            />
          </View>
        );
      })}
    </ScrollView>
  );
}

/**
 * A mark (Unicode category M). As a literal, the native build's Babel step would spell the
 * property out as some 4 KB of ranges; Hermes and the browsers know the property itself.
 */
// biome-ignore lint/complexity/useRegexLiterals: a literal is expanded by the native build (above)
const MARK = new RegExp('\\p{M}', 'u');

/** Room for the title: the button less its left area, its picture and a margin. */
export const TITLE_ROOM = 156 - 25 - 20 - 6;

/**
 * The title's size and line height: the given size, or smaller when the title would not fit in
 * its lines, estimated from the usual width of its characters (wide scripts count double, marks on a letter nothing).
 */
export function titleFit(
  title: string,
  size: number,
  lines: number,
): { fontSize: number; lineHeight: number } {
  let ems = 0;
  for (const ch of title) {
    // Marks that sit on a letter (Thai vowels and tones) take no width of their own.
    if (MARK.test(ch)) continue;
    ems += (ch.codePointAt(0) ?? 0) >= 0x2e80 ? 1 : 0.56;
  }
  const fits = ems === 0 ? size : Math.floor((TITLE_ROOM * lines) / ems);
  const fontSize = Math.max(10, Math.min(size, fits));
  return { fontSize, lineHeight: Math.round(fontSize * 1.15) };
}

/** A space and the name with its first letter in upper case: "wechat" gives " Wechat". */
export function channelTitle(name: string): string {
  return ` ${name.charAt(0).toUpperCase()}${name.slice(1)}`;
}

const styles = StyleSheet.create({
  area: { flex: 1, minHeight: GRID_HEIGHT / 2 },
  rows: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  cell: { width: 180, height: 60, alignItems: 'center', justifyContent: 'center' },
  button: { width: 156, height: 40, borderRadius: 25, justifyContent: 'flex-start' },
  icon: { width: 20, height: 20 },
  title: { color: 'white', flexShrink: 1 },
});
