import { render } from 'preact';

/** Placeholder page until the application shell arrives. */
function App() {
  return <h1>Morse</h1>;
}

render(<App />, document.getElementById('app')!);
