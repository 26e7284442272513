// Colours and type of the main screen that its frame and its skeleton share.

export const BLUE_ACCENT = '#448AFF';
export const FONT = { fontFamily: 'Poppins, Roboto, Arial, sans-serif' };
