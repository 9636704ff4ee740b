// The watched switch of the episode rows and the Watch Next cards.
import { Switch } from 'react-native';
import { SWITCH_THUMB, SWITCH_TRACK, type WatchedSwitchProps } from './switchStyle';

export function WatchedSwitch(props: WatchedSwitchProps) {
  return (
    <Switch {...props} trackColor={SWITCH_TRACK} thumbColor={SWITCH_THUMB} ios_backgroundColor={SWITCH_TRACK.false} />
  );
}
