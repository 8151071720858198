/**
 * The English texts that are looked up in the user-interface language. Every language's table
 * has an entry for each of them, so the compiler catches a missing translation.
 */

/** Texts the screens show. */
export const shownKeys = [
  'OK',
  'Rate this app, please!',
  'Languages',
  'Settings',
  'Update',
  'Apps of recommendation',
  'Dark mode',
  'Upper case decoding',
  'Coding',
  'Repeat',
  'Layout',
  'Enter text here',
  'Enter',
  'Use this letter',
  'Not available while Morse plays',
  'Game',
  'background music',
  'sound effect',
  'beep sound',
  'No recommendations right now',
  'Copied',
  'Could not copy',
  'Sound is not available',
] as const;

/** Texts of Morse for every sense: speed, tone, vibration, light and the screen kept on. */
export const senseKeys = [
  'Speed in words per minute',
  'Speed',
  'Effective speed',
  'words per minute',
  'Pitch',
  'Volume',
  'Sound',
  'Vibration',
  'Flashing light',
  'Warning: the whole screen flashes while Morse plays. Leave this off if flashing light can harm you.',
  'Camera torch',
  'Keep the screen on',
  'Stop',
] as const;

/**
 * Texts of the game: its how-to-play page, its key and aids, its status and what it announces
 * to screen readers. A name in braces, such as {level}, is filled in by the game.
 */
export const gameKeys = [
  'How to play',
  'Words fall down the field. Key the Morse code of one before it lands, and it is shot down.',
  'Hold the key: shorter than {ms} ms is a {dit}, longer is a {dah}. While you hold it, the key shows which.',
  'Pause half a second to end a letter; one second more sends the word.',
  'Labels: green for a letter, blue for two letters, red for a longer word, orange for a fast one.',
  'Freeze stops the field for a while. Ten hits in a row without help earn another freeze.',
  'Reveal shows the Morse code of every word on the field, for one life.',
  'dit',
  'dah',
  'Key',
  'Freeze',
  'Reveal',
  'Only the built-in text has a leaderboard.',
  'Level {level}',
  'Score {score}',
  'Lives: {lives}',
  'Falling: {text}',
  'Hit: {text}, +{points}. Score {score}',
  'No hit: {text}',
  'Life lost',
  'Game over',
  'Freeze: {seconds} seconds',
  'Freeze over',
  'Revealed',
  'Game announcements',
] as const;

/** Texts kept in every table that no screen looks up at present. */
export const reservedKeys = [
  'Go download!',
  'Search',
  'Favorites',
  'Countries',
  'Currencies',
  'Kelvo - Morse Code Translator',
  'Can you send SOS?',
  'Can you use Morse codes?',
] as const;

/** Title and two taglines of each recommended application, in the recommendations' order. */
export const recommendationKeys = [
  'Currency Calculator',
  'Convert between the currencies of the world',
  'Your favourite currencies on one screen',
  'Flags of the World',
  'Learn the flag of every country',
  'Quiz yourself against the clock',
  'Speed Meter',
  'Your speed on foot, by bike or by car',
  'Shows the top speed of every trip',
  'Unit Converter',
  'Length, weight, temperature and more',
  'Every unit at a glance',
  'Braille Translator',
  'Turn text into Braille and back',
  'Learn the six-dot alphabet',
  'Semaphore Flags',
  'Learn the flag alphabet of the sea',
  'Signal letters with two flags',
  'Phonetic Alphabet',
  'Spell any word from Alfa to Zulu',
  'Practise the radio alphabet by ear',
] as const;

/** The Listen page's band view: "{0}" and "{1}" stand for a frequency and a strength. */
export const listenKeys = [
  'Band',
  'Station',
  'Auto',
  'No tone in the band',
  'Tone at {0} Hz, {1}',
  'another at {0} Hz',
  'strong',
  'fair',
  'weak',
] as const;

/** The lessons: copy rounds, the code chart, sending practice and statistics. */
export const lessonKeys = [
  'Learn Morse',
  'Lessons',
  'Copy practice',
  'Code chart',
  'Sending practice',
  'Statistics',
  'Code table',
  'Lesson',
  'Lesson {0}',
  'locked',
  'New: {0}',
  'Round length',
  '3 groups',
  '{0} minutes',
  'Start',
  'Done',
  'Your copy',
  'Type what you hear, then press Done.',
  'Accuracy: {0} %',
  'right',
  'wrong',
  'missed',
  'extra',
  'Next lesson',
  'Again',
  'Lesson {0} is open',
  'Practice text',
  'Groups',
  'Words',
  'Call signs',
  'Q-codes',
  "Only the lesson's letters",
  'Look up a letter',
  'No letter found',
  'Check',
  'Next',
  'Send: {0}',
  'Sent',
  'Ideal',
  'Your speed: {0} WPM',
  'Dah to dit ratio: {0}',
  'Right!',
  'Not quite: you sent {0}',
  'Hold the key or the space bar: short for a dit, long for a dah.',
  'Five weakest letters',
  'No statistics yet',
  'Accuracy per letter',
  '{0}: {1} % right',
  'Time to key: {0} ms',
  'Rounds over time',
  'Close',
  'Play',
  'gap',
  'letter gap',
  'word gap',
] as const;

/** Texts of the Coding screen, its pad, the Morse entry screen, the clipboard dialog and the Listen page. */
export const keyingKeys = [
  'Clear text',
  'Paste',
  'Show keyboard',
  'Hide keyboard',
  'Text',
  'Pause',
  'Save sound',
  'The sound could not be saved.',
  'Candidates',
  'Listen',
  'Panel',
  'Clear all',
  'Delete last',
  'Morse entry',
  'Dit',
  'Dah',
  'Letter gap',
  'Word gap',
  'no code',
  'Morse grid',
  'Morse code, {count} cells',
  'Copy',
  'Normalize',
  'Clear',
  'Morse',
  'CLIPBOARD',
  'PASTE',
  'Clipboard text',
  'Empty',
  'This browser does not let the page read the clipboard. Paste here with your own paste.',
  'Level',
  'Tone',
  '{hz} Hz',
  '{wpm} WPM',
  'File progress',
  'Decoded text',
  'Use text',
  'Open file',
  'The microphone was not allowed. Allow it in the browser’s site settings, or open an audio file.',
  'No microphone was found. You can still open an audio file.',
  'The microphone could not be started; another app may be using it. You can still open an audio file.',
  'This browser offers no microphone here. You can still open an audio file.',
  'This file could not be read as sound.',
  'No Morse tone was found in this file.',
  'Listening could not be started in this browser. You can still open an audio file.',
] as const;

/** Texts of the home screen. */
export const homeKeys = ['Pages'] as const;

/** Texts of the Languages screen, the new-language form and the language editor. */
export const languageKeys = [
  'Add language',
  'New language',
  'Create',
  'Language name',
  'Enter a name',
  'Language {code}',
  'Title',
  'Enter a title',
  'Delete language',
  'Share',
  'Table text',
  'Entries, {count}',
  'Other letters',
  'New entry',
  'Add entry',
  'Entry key',
  'Enter a key',
  'No code',
  'Entry {key} {code}',
  'Delete entry',
  'Delete {name}',
  'Table text copied to the clipboard',
  'The table text could not be shared or copied',
] as const;

/**
 * Texts of the Settings tab and its sheets, the test rows, the recommendations and examples
 * pages, the introduction, the notices, the launch screen and the page error.
 */
export const settingsKeys = [
  'About',
  'Version {version}',
  'Default language',
  'Language',
  'Display symbols',
  'Layout {number}',
  'Dit unit',
  'Dah unit',
  'Gap unit',
  '{ms} ms',
  'ms',
  '{wpm} words per minute',
  'ID',
  'Nickname',
  'Access',
  'beta',
  'testing',
  'Test mode',
  'Hide banner',
  'initial state',
  'Cancel',
  'Reset',
  'Rankings {number}',
  'Introduction',
  'Examples',
  'Information',
  'os',
  'platform',
  'locale',
  'direction',
  'size',
  'debug',
  'launches',
  'config',
  'Back',
  'START',
  'Notice',
  'Loading',
  'Page error',
  'This page could not be shown.',
  'Try again',
] as const;

/** What each worked example on the examples page says; the samples themselves are data. */
export const exampleKeys = [
  'distress call',
  'Q-code: where are you?',
  'German: greetings',
  'Russian: hello',
  'Ukrainian: thank you',
  'Greek: good morning',
  'Hebrew: peace',
  'Arabic: peace',
  'Persian: thank you',
  'Thai: hello',
  'Korean: hello',
  'Japanese (katakana): Morse',
  'Japanese (hiragana): thank you',
  'prosign: end of contact',
] as const;

/**
 * Texts of the game's pages: the Game tab, the game-text editor, the game menu, the game
 * screen's banners and the rankings. Game texts and player names are data and shown as written.
 */
export const gamePageKeys = [
  'Add text',
  'Grade {grade}: {text}',
  'Add',
  'Game text',
  'Results',
  'Leaderboard',
  'Delete',
  'RESET',
  'TARGET:',
  'AVERAGE:',
  'GRADE',
  'Leaderboard is unavailable for now',
  'Leaderboard is available from {grade} GRADE',
  '{rank}: no result',
  '{rank}: score {score}, level {level}',
  '{rank}: score {score}',
  'LEVEL {level}',
  'GAME OVER',
  'unknown',
  'TOP {top}',
  'ERROR',
  'Your place',
  'Rank',
  'Name',
  'Score',
  'Grade',
  'System',
  'Last update',
  'Entries',
  'Averages',
  'Reset player',
  'Raise seeded entries',
  'Refresh from the cloud',
  'Loading the leaderboard',
] as const;

/** Every key, in table order. */
export const uiKeys = [
  ...shownKeys,
  ...senseKeys,
  ...gameKeys,
  ...reservedKeys,
  ...recommendationKeys,
  ...listenKeys,
  ...lessonKeys,
  ...keyingKeys,
  ...homeKeys,
  ...languageKeys,
  ...settingsKeys,
  ...exampleKeys,
  ...gamePageKeys,
] as const;

/** An English text that has a translation in every language. */
export type UiKey = (typeof uiKeys)[number];

/** A text table: every key with its text in one language. */
export type UiTexts = Record<UiKey, string>;

/**
 * One language's table. A key the English list lacks fails the typecheck; a key the table
 * lacks falls back to English (the unit test of the tables lists those that may).
 */
export type LanguageTexts = Partial<UiTexts>;
