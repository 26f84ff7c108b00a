/** The logo block of the login form. */
export function VLogoImage() {
  return (
    <div style={{ margin: 8, height: 200, display: 'flex', justifyContent: 'center' }}>
      <img
        src="assets/logo.png"
        alt="VARO"
        style={{ height: '100%', width: '100%', objectFit: 'contain' }}
      />
    </div>
  );
}
