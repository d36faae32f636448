/** The shell's own folder in the app's cache, holding a folder for each voice take. */
export const voiceFolder = 'talvora-voice';
