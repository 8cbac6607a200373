// The font converter's worker thread: conversion requests in, bytes or a message out.
import { parentPort } from "node:worker_threads";
import { answer, type ConvertMessage } from "./converter.js";

parentPort?.on("message", (msg: ConvertMessage) => {
  // copied, not transferred: the bytes may share a pooled buffer with others of this thread
  void answer(msg).then((reply) => parentPort?.postMessage(reply));
});
