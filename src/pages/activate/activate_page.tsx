/** Stand-in until the page itself lands: it names itself so navigation can be seen and tested. */
export function ActivationPage() {
  return (
    <main className="kds-page" data-page="ActivationPage">
      <h1>绑定门店</h1>
    </main>
  );
}
