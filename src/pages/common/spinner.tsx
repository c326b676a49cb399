import './spinner.css';

/** A turning ring in the current text colour. */
export function Spinner({ size = 16 }: { readonly size?: number | string }) {
  return <span className="kds-spinner" style={{ width: size, height: size }} aria-hidden="true" />;
}
