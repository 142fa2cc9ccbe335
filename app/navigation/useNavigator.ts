import { useAppContext, type AppContext } from '../context';

export function useNavigator(): AppContext['nav'] {
  return useAppContext().nav;
}
