// Lengths in units are 1/750 of the screen (phone column) width: one CSS variable, --rpx.
export const rpx = (units: number | string): string => `calc(${Number(units)} * var(--rpx))`
