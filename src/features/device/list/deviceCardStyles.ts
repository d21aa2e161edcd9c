import { useClassStyles } from '@/widgets/useClassStyles';

// The grid draws many cards at once, at start-up among them: plain class styles, inserted once,
// cost nothing per card, where per-element style objects are computed again on every render.
// Colours that follow the theme come in as custom properties on each card.
const CSS = `
.device-card {
  box-sizing: border-box; width: 100%; height: 100%; margin: 0; border: 0; outline: 0;
  padding: 8px; border-radius: 8px; display: flex; flex-direction: column; align-items: center;
  justify-content: center; gap: 8px; font: inherit; color: inherit; text-align: center;
  background: var(--card-paper); box-shadow: 0px 2px 1px -1px rgba(0,0,0,0.2), 0px 1px 1px 0px rgba(0,0,0,0.14), 0px 1px 3px 0px rgba(0,0,0,0.12);
  cursor: pointer; user-select: none; -webkit-tap-highlight-color: transparent; appearance: none;
}
.device-card:focus-visible { outline: 2px solid var(--card-selected); outline-offset: 2px; }
.device-card__picture {
  padding: 6px; border-radius: 8px; border: 1px solid transparent; background: transparent;
  box-shadow: none; transition: all 220ms ease-out;
}
.device-card--online .device-card__picture {
  border-color: var(--card-selected); background: var(--card-highlight); box-shadow: 0 2px 8px var(--card-glow);
}
.device-card__title {
  margin: 0; font-size: 14px; line-height: 1.43; letter-spacing: 0.01071em; font-weight: 500;
  word-break: break-word;
}
.device-card__state {
  margin: 0; font-size: 0.75rem; line-height: 1.66; letter-spacing: 0.03333em; color: var(--card-unselected);
}
.device-card--online .device-card__state { color: var(--card-selected); }
`;

/** Makes sure the card's class styles are in the page before the first card is drawn. */
export function useDeviceCardStyles(): void {
  useClassStyles('device-card', CSS);
}
