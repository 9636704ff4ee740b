// What a title page needs of its trailer player, on phones and on the web alike.
import type { Ref } from 'react';

/** Commands the player takes; each does nothing until the player is ready. */
export interface TrailerPlayerHandle {
  play(): void;
  pause(): void;
}

export interface TrailerPlayerProps {
  trailerId: string;
  /** The title's name, for the player's accessible label. */
  title: string;
  /** The player reported an error, or its script could not load. */
  onError: (error: number | string) => void;
  ref?: Ref<TrailerPlayerHandle>;
}
