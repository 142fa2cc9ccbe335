import { useAppContext } from '../context';
import type { VestrelUtil } from '../services/vestrelUtil';

/** What a widget is handed of the app: the utility object (hand-offs, the keyboard), nothing more. */
export function useUtil(): VestrelUtil {
  return useAppContext().util;
}
