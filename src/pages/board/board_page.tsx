/** Stand-in until the page itself lands: it names itself so navigation can be seen and tested. */
export function BoardPage() {
  return (
    <main className="kds-page" data-page="BoardPage">
      <h1>厨房看板</h1>
    </main>
  );
}
