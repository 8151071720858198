import type { GameText } from '../game-text/index.ts';
import type { Banner } from '../rules/playfield.ts';
import type { Announcement } from './game-session.ts';

/** A display form such as ".- -. " read out: "dit dah, dah dit" ("" for no code). */
export function spokenMorse(display: string, t: GameText): string {
  return display
    .trim()
    .split(' ')
    .filter((letter) => letter !== '')
    .map((letter) => [...letter].map((sign) => t(sign === '.' ? 'dit' : 'dah')).join(' '))
    .join(', ');
}

/** What the live region says for an announcement, in the interface language. */
export function announcementText(announcement: Announcement, t: GameText): string {
  switch (announcement.kind) {
    case 'level':
      return t('Level {level}', announcement);
    case 'item':
      return t('Falling: {text}', announcement);
    case 'hit':
      return t('Hit: {text}, +{points}. Score {score}', announcement);
    case 'miss':
      return t('No hit: {text}', { text: announcement.text || spokenMorse(announcement.morse, t) });
    case 'lifeLost':
      return `${t('Life lost')}. ${t('Lives: {lives}', announcement)}`;
    case 'over':
      return `${t('Game over')}. ${t('Score {score}', announcement)}`;
    case 'freeze':
      return t('Freeze: {seconds} seconds', announcement);
    case 'freezeEnd':
      return t('Freeze over');
    case 'reveal':
      return [
        t('Revealed'),
        ...announcement.items.map(({ text, morse }) => `${text}: ${spokenMorse(morse, t) || t('unknown')}`),
        t('Lives: {lives}', { lives: announcement.lives }),
      ].join('. ');
  }
}

/** The words of the field's banner in the interface language ("" when there is none). */
export function bannerText(banner: Banner | undefined, t: GameText): string {
  if (!banner) return '';
  switch (banner.kind) {
    case 'level':
      return t('LEVEL {level}', banner);
    case 'gameOver':
      return t('GAME OVER');
    case 'count':
      return t.number(banner.count);
  }
}
