// How texts that stand beside others wrap in the browser, where they would otherwise break in
// the middle of a word or shrink to nothing (phones do neither by themselves).
import { Platform, type TextStyle, type ViewStyle } from 'react-native';

/** In the browser a word breaks only when it alone is wider than its line. */
export const palabrasEnteras = (Platform.OS === 'web' ? { overflowWrap: 'break-word' } : {}) as TextStyle;

/**
 * For a text beside another in a row that wraps: in the browser it never gets narrower than its
 * longest word, so at a large font size what stands beside it moves under it rather than squeeze
 * it to a letter a line (the browser's flex items may shrink to nothing; phones break such a
 * text between words by themselves).
 */
export const sinEstrujar = (Platform.OS === 'web' ? { minWidth: 'min-content' } : {}) as ViewStyle & TextStyle;
