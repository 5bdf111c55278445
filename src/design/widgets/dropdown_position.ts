/** The side of its button on which a rail dropdown's panel opens. */
export type DropdownPosition = 'below' | 'right' | 'left';
