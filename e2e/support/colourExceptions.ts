/** The product's orange, as the browser reports a computed colour. */
export const PRODUCT_ORANGE = 'rgb(255, 83, 7)'

/**
 * Colours the product fixes, which axe measures below 4.5:1 on white. Each is let through only on
 * its own element and only while it still is that colour, so a different failure there is caught.
 * The accessibility test and the Lighthouse benchmark both read this list.
 */
export const KNOWN_COLOUR_EXCEPTIONS = [
  { selector: '.qh-tabbar__item--active .qh-tabbar__text', colour: PRODUCT_ORANGE, reason: 'the selected tab-bar label is the product\'s orange "#FF5307" on white (3.2:1)' },
  { selector: '.qh-dialog__button', colour: PRODUCT_ORANGE, reason: 'the goods screens give their dialogs the confirm colour "#FF5307" on white (3.2:1)' },
] as const
