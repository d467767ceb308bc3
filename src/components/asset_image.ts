/**
 * The address of a picture of the app: "assets/images/" + name, with ".png" added when the name has no
 * extension. The same rule as StringTools.assetImage, kept apart so that the first screen's components do
 * not load the model-name tools (and their Chinese phonetic dictionary) with them.
 */
export function assetImage(name: string): string {
  return name.includes('.') ? `assets/images/${name}` : `assets/images/${name}.png`;
}

/** The product picture of a model name; names outside both series show the K-800. */
export function deviceImage(model: string): string {
  let key = model.toUpperCase().replaceAll('TL', 'K').replaceAll(' ', '').replaceAll('W', '');
  if (!key.includes('K') && !key.includes('Q')) key = 'K-800';
  return assetImage(key);
}
