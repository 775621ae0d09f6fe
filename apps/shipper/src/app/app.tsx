// Placeholder root until the navigator and route table are wired in.
export function App() {
  return <div>Zarvo货源货主</div>;
}
