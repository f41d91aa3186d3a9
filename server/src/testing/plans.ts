// A PostgreSQL connection that reports the plan of every statement it runs, nested ones
// (those a function runs) included: EXPLAIN does not show what a function's statements do.
import pg from 'pg';

export interface PlanningClient {
  client: pg.Client;
  /** Every plan reported so far, in order. */
  plans: string[];
}

/** Runs `fn` on such a connection to `url` with the schema `schema` first on its path. */
export async function withPlans<T>(url: string, schema: string, fn: (c: PlanningClient) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` });
  await client.connect();
  try {
    const plans: string[] = [];
    client.on('notice', (n) => plans.push(n.message ?? ''));
    await client.query(`LOAD 'auto_explain'`);
    await client.query('SET auto_explain.log_min_duration = 0');
    await client.query('SET auto_explain.log_nested_statements = on');
    await client.query('SET client_min_messages = log');
    return await fn({ client, plans });
  } finally {
    await client.end();
  }
}
