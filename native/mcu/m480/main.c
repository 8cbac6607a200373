/* The M480 program's entry after start-up: the module layer runs the design. */
void kiv_app_run(void);

int main(void) {
    kiv_app_run();
    return 0;
}
