// Device-dependent spacing.

const NOTCH_MARKERS = ['X', 'XR', 'XS', '11', '12', '13', '14', '15']

/** Bottom spacing (layout units) of the mall tab bar: 40 on notched iPhone models by name, else 0. */
export function mallBarSpacing(model: string | null | undefined): 0 | 40 {
  const m = model ?? ''
  return m.includes('iPhone') && NOTCH_MARKERS.some((k) => m.includes(k)) ? 40 : 0
}
