// axios reads an adapter of `false` as "not supported by the environment".
export default false;
