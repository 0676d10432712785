import "./serve.mjs";
