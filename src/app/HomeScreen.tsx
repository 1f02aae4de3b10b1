// Placeholder until the home shell lands.
export function HomeScreen() {
  return <div className="cv-home-placeholder">Learn Corvantis</div>;
}
