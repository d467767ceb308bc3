// Text helpers that turn names into asset paths.

export class StringTools {
  /** The app's image asset for `name`; a name without an extension is a PNG. */
  static assetImage(name: string): string {
    return name.includes('.') ? `assets/images/${name}` : `assets/images/${name}.png`;
  }

  /** The product picture of a model name; names outside both series show the K-800. */
  static deviceImage(model: string): string {
    let key = model.toUpperCase().replaceAll('TL', 'K').replaceAll(' ', '').replaceAll('W', '');
    if (!key.includes('K') && !key.includes('Q')) key = 'K-800';
    return StringTools.assetImage(key);
  }
}
