// The switch-level page lives in ./level/; the birthday screens import it from here.
export { openSwitchLevelPage, SwitchLevelPage } from './level/SwitchLevelPage';
export {
  SWITCH_LEVEL_ROUTE,
  type SwitchLevelPageProps as SwitchLevelOptions,
} from './level/SwitchLevelPageState';
