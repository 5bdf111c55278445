// The class every switch starts from; a surface adds its own for what it draws differently.
import './switch_track.css';

export const SWITCH_TRACK_CLASS = 'vt-switch';
