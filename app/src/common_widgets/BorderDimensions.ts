/** An outlined field border: its corner radius and line colour. */
export interface FieldBorder {
  radius: number;
  color: string;
}

/** Shared paddings (CSS padding texts: top right bottom left) and borders. */
export class BorderDimensions {
  static readonly zeroPadding = '0px';
  static readonly contentPadding = '0px 20px';
  static readonly editTextFieldPadding = '15px 0px 0px 50px';
  static readonly edgeInsets = '10px 30px 0px 30px';
  static readonly shapeBoarder = { radius: 10 } as const;
  static readonly inputBorder: FieldBorder = { radius: 30, color: 'var(--velloa-field-account)' };
  static readonly whiteInputBorder: FieldBorder = { radius: 30, color: 'var(--velloa-field)' };
  static readonly goalInputBorder: FieldBorder = { radius: 10, color: 'var(--velloa-field)' };
}
