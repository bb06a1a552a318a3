const logoUrl = `${import.meta.env.BASE_URL}logo.svg`;

/** Full-screen logo and word mark shown while the app decides its first route. */
export function BrandMark() {
  return (
    <div className="ui-brand-mark">
      <img className="ui-brand-logo" src={logoUrl} width={150} height={150} alt="" />
      <div className="ui-brand-word">
        {'KESTRO '}
        <span className="ui-brand-accent">RORAR.</span>
      </div>
    </div>
  );
}
