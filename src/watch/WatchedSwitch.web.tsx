// The watched switch on the web, where the thumb of a switch that is on takes
// its own colour (react-native-web's `activeThumbColor`, which the phone
// switch does not know).
import { Switch, type SwitchProps } from 'react-native';
import { SWITCH_THUMB, SWITCH_TRACK, type WatchedSwitchProps } from './switchStyle';

export function WatchedSwitch(props: WatchedSwitchProps) {
  const webProps = { ...props, trackColor: SWITCH_TRACK, thumbColor: SWITCH_THUMB, activeThumbColor: SWITCH_THUMB };
  return <Switch {...(webProps as SwitchProps)} />;
}
