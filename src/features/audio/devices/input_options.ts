// The input pickers' entries are pure rules and live with the audio model, where the settings
// sheet, which device management builds on, can read them too; device management and the column
// menus keep importing them from here.
export * from '../../../domain/audio/input_options.ts';
