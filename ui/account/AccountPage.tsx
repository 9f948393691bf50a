/** Placeholder until the account screen is built. */
export function AccountPage() {
  return (
    <section className="page" aria-labelledby="page-title">
      <header className="page-header">
        <h1 id="page-title" className="page-title">登录</h1>
      </header>
    </section>
  );
}
