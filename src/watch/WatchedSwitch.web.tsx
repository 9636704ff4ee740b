// The watched switch on the web, where the thumb of a switch that is on takes its own colour.
import type { ReactElement } from 'react';
import { Switch } from 'react-native';
import { SWITCH_THUMB, SWITCH_TRACK, type WatchedSwitchProps } from './switchStyle';

type WebSwitchProps = WatchedSwitchProps & {
  trackColor: typeof SWITCH_TRACK;
  thumbColor: string;
  activeThumbColor: string;
};
const WebSwitch = Switch as unknown as (props: WebSwitchProps) => ReactElement;

export function WatchedSwitch(props: WatchedSwitchProps) {
  return <WebSwitch {...props} trackColor={SWITCH_TRACK} thumbColor={SWITCH_THUMB} activeThumbColor={SWITCH_THUMB} />;
}
