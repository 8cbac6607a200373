#include "check.h"

int check_failures;

int main(void) {
    test_fonts();
    test_images();
    if (check_failures) {
        fprintf(stderr, "font/image tests: %d check(s) failed\n", check_failures);
        return 1;
    }
    printf("font/image tests passed\n");
    return 0;
}
