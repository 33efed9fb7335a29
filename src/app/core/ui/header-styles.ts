/** Styles of the page headers' toolbars: the header element adds no box, the logo is white and centred. */
export const HEADER_STYLES = `
  :host {
    display: contents;
  }
  .logo {
    display: block;
    height: 30px;
    margin: 0 auto;
    filter: brightness(0) invert(1);
  }
`;
