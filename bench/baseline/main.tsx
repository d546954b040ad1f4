// The bench's baseline: a bare React 19 + Vite page with the sign-in form the app shows (same
// fields, button label and typeface), one stylesheet, no router, no start-up work. The app's
// start-up is measured against the time this page needs on the same machine in the same run.
import "@fontsource/inter/latin-300.css";
import "@fontsource/inter/latin-400.css";
import "@fontsource/inter/latin-500.css";
import "@fontsource/inter/latin-600.css";
import "@fontsource/inter/latin-700.css";
import "./baseline.css";
import { useState, type FormEvent } from "react";
import { createRoot } from "react-dom/client";

function SignInForm() {
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [error, setError] = useState<string | undefined>(undefined);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    setError(email.trim() === "" ? "Inserisci l’email aziendale." : undefined);
  };
  return (
    <main className="page">
      <p className="caption">SOLUZIONI LOGISTICHE PER AZIENDE CHE CRESCONO</p>
      <h1 className="greeting">
        <span className="light">Bentornato</span> nel tuo business
      </h1>
      <p>Accedi alla tua area aziendale Kelno e gestisci tutto in un unico posto.</p>
      <form className="surface" noValidate onSubmit={submit}>
        <label htmlFor="email">Email</label>
        <input
          id="email"
          type="email"
          autoComplete="username"
          placeholder="Inserisci la tua email"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
        />
        <label htmlFor="password">Password</label>
        <input
          id="password"
          type="password"
          autoComplete="current-password"
          placeholder="Password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
        />
        {error !== undefined && <p role="alert">{error}</p>}
        <button type="submit" aria-label="Accedi">
          Accedi
        </button>
      </form>
      <p className="note">Gli account aziendali sono gestiti da Kelno.</p>
    </main>
  );
}

createRoot(document.getElementById("root")!).render(<SignInForm />);
